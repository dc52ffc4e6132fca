/*
 * Checks that the manifest's two colours equal the light theme's primary and surface, lower-cased
 * first because the comparison of strings is case-sensitive.
 */
import { describe, expect, it } from 'vitest';
import { WEB_APP_MANIFEST } from '../../src/app/web_app_manifest';
import { buildTheme } from '../../src/widgets/theme';

describe('web app manifest', () => {
  it("takes its colours from the app's light theme, made from the seed colour", () => {
    const m3 = buildTheme('light').palette.m3;
    expect([WEB_APP_MANIFEST.theme_color, WEB_APP_MANIFEST.background_color]).toEqual([m3.primary, m3.surface].map((c) => c.toLowerCase()));
  });
});
