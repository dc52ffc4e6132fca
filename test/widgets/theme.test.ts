/*
 * Checks the way from a seed colour to a finished MUI theme. Colours start as 32-bit ARGB numbers
 * in a scheme, either the shipped one with its fixed surfaces or one built from given dynamic
 * roles; buildTheme then turns them into CSS strings under palette.m3 and uses them in the palette
 * and component styles. The colour library serves as the reference for the generated roles. The
 * helpers for alpha, blending and contrast are tested with worked numbers, and then through the
 * text colour of tag chips.
 */
import { describe, expect, it } from 'vitest';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import {
  argbToCss,
  blendTowardsWhite,
  buildColorScheme,
  composite,
  contrastRatio,
  tagChipFill,
  tagTextColor,
  buildTheme,
  M3_ROLES,
  SEED_COLOR,
  withAlpha,
  type DynamicColorScheme,
} from '../../src/widgets/theme';
import { SEED_SCHEMES } from '../../src/widgets/theme_seed';

/**
 * Asks the colour library itself at contrast level 0, so the expected value does not depend on the
 * scheme shipped with the app.
 */
const generated = (dark: boolean, role: 'surface' | 'surfaceContainerHighest' | 'primary') =>
  argbToCss(MaterialDynamicColors[role].getArgb(new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0)));

/**
 * Gives undefined when the component or slot has no overrides, which makes the matchers below fail
 * instead of throwing here.
 */
const overrides = (t: ReturnType<typeof buildTheme>, comp: string, slot = 'root'): any =>
  (t.components as Record<string, { styleOverrides?: Record<string, unknown> }>)[comp]?.styleOverrides?.[slot];

describe('colour scheme from the seed', () => {
  it.each([false, true])('the shipped scheme (dark: %s) is the one the colour library makes of the seed', (dark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
    const colors = MaterialDynamicColors as unknown as Record<string, { getArgb(s: SchemeTonalSpot): number }>;
    // Compares pairs so that a mismatch names its role. The shift by zero makes the number
    // unsigned, the form in which the ARGB literals are written.
    for (const role of M3_ROLES) expect([role, SEED_SCHEMES[dark ? 'dark' : 'light'][role]]).toEqual([role, colors[role]!.getArgb(scheme) >>> 0]);
  });

  // Lists the surfaces that are set by hand over the generated scheme. In light mode two of them
  // stay generated; in dark mode all seven are fixed.
  it.each([
    ['surface', null, 0xff0b0d12],
    ['surfaceContainerLowest', 0xffffffff, 0xff0b0d12],
    ['surfaceContainerLow', 0xfffafbfe, 0xff121622],
    ['surfaceContainer', 0xfff4f5fa, 0xff161922],
    ['surfaceContainerHigh', 0xffeeeff6, 0xff1d212d],
    ['surfaceContainerHighest', null, 0xff242938],
    ['outlineVariant', 0xffe3e5ee, 0xff272c3a],
  ] as const)('%s: light %s, dark %s (null = generated)', (role, light, dark) => {
    const l = buildTheme('light').palette.m3[role];
    const d = buildTheme('dark').palette.m3[role];
    expect(l).toBe(light == null ? generated(false, role as 'surface' | 'surfaceContainerHighest') : argbToCss(light));
    expect(d).toBe(argbToCss(dark));
  });

  it('keeps the generated accent roles', () => {
    expect(buildTheme('light').palette.m3.primary).toBe(generated(false, 'primary'));
    expect(buildTheme('dark').palette.m3.primary).toBe(generated(true, 'primary'));
    expect(buildTheme('light').palette.m3.primary).not.toBe(buildTheme('dark').palette.m3.primary);
  });

  it.each(['light', 'dark'] as const)('%s: every role is an opaque CSS colour', (mode) => {
    const m3 = buildTheme(mode).palette.m3;
    // argbToCss writes the six-digit form only for full alpha and rgba() otherwise, so this
    // pattern also proves that the role is opaque.
    for (const role of M3_ROLES) expect(m3[role], role).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('theme', () => {
  it('light cards are 0xFFF4F5FA with radius 20 and no elevation', () => {
    const t = buildTheme('light');
    // The same value as surfaceContainer in the light column of the table above.
    expect(overrides(t, 'MuiCard')).toMatchObject({ backgroundColor: '#f4f5fa', borderRadius: 20 });
    expect(t.components?.MuiCard?.defaultProps?.elevation).toBe(0);
  });

  it('maps the roles onto the MUI palette', () => {
    const t = buildTheme('dark');
    const m3 = t.palette.m3;
    expect(t.palette.mode).toBe('dark');
    expect(t.palette.primary.main).toBe(m3.primary);
    expect(t.palette.primary.contrastText).toBe(m3.onPrimary);
    expect(t.palette.error.main).toBe(m3.error);
    expect(t.palette.background.default).toBe(t.palette.m3.surface);
    expect(t.palette.text.primary).toBe(m3.onSurface);
    expect(t.palette.divider).toBe(m3.outlineVariant);
  });

  it('shapes the shared controls', () => {
    const t = buildTheme('light');
    const m3 = t.palette.m3;
    expect(overrides(t, 'MuiBottomNavigation')).toMatchObject({ height: 66, backgroundColor: m3.surfaceContainer });
    expect(overrides(t, 'MuiBottomNavigationAction', 'label')).toMatchObject({ fontSize: 11, fontWeight: 600 });
    expect(overrides(t, 'MuiListItemButton')).toMatchObject({ borderRadius: 14 });
    expect(overrides(t, 'MuiChip')).toMatchObject({
      backgroundColor: m3.surfaceContainerHigh,
      border: `1px solid ${m3.outlineVariant}`,
      borderRadius: 9999,
    });
    // The outline is transparent at rest, as the notchedOutline slot shows, and takes the primary
    // colour at 1.5 only on focus.
    expect(overrides(t, 'MuiOutlinedInput')).toMatchObject({
      backgroundColor: m3.surfaceContainerHigh,
      borderRadius: 16,
      '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: m3.primary, borderWidth: 1.5 },
    });
    expect(overrides(t, 'MuiOutlinedInput', 'notchedOutline')).toMatchObject({ borderColor: 'transparent' });
    // The variants are a list, so this looks for one equal entry and leaves room for others.
    expect(overrides(t, 'MuiButton').variants).toContainEqual({
      props: { variant: 'contained' },
      style: { borderRadius: 9999, padding: '12px 22px' },
    });
    expect(overrides(t, 'MuiDivider')).toMatchObject({ borderColor: m3.outlineVariant });
  });

  it('adds the Material 3 type styles', () => {
    const ty = buildTheme('light').typography;
    expect(ty.headlineSmall).toMatchObject({ fontSize: 24, lineHeight: '32px' });
    expect(ty.titleLarge).toMatchObject({ fontSize: 22, lineHeight: '28px' });
    expect(ty.bodySmall).toMatchObject({ fontSize: 12, lineHeight: '16px' });
  });
});

describe('dynamic scheme', () => {
  // Deliberately incomplete: roles such as surfaceContainer, tertiary and outlineVariant are
  // absent, so that the fallbacks have something to fill.
  const dyn: DynamicColorScheme = {
    primary: 0xff006a60,
    onPrimary: 0xffffffff,
    secondary: 0xff4a635f,
    onSecondary: 0xffffffff,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    surface: 0xfff4fbf8,
    onSurface: 0xff161d1c,
    surfaceContainerHigh: 0xffe3eae7,
  };

  it.each(['light', 'dark'] as const)('%s: uses the given roles, none of the fixed surfaces', (mode) => {
    const s = buildColorScheme(mode, dyn);
    expect(s.surface).toBe(dyn.surface);
    expect(s.surfaceContainerHigh).toBe(0xffe3eae7);
    // Samples of the hand-set surfaces from both modes. Any of them here would mix the app's own
    // tint into a scheme that came from elsewhere.
    for (const fixed of [0xfff4f5fa, 0xff161922, 0xffe3e5ee, 0xff0b0d12]) expect(Object.values(s)).not.toContain(fixed);
  });

  it('fills missing roles with the scheme fallbacks', () => {
    const s = buildColorScheme('light', dyn);
    // Missing surface containers fall back to surface, and the missing secondary container and
    // tertiary to secondary. The full theme is built afterwards to show that no role is left
    // without a colour.
    expect(s.surfaceContainer).toBe(dyn.surface);
    expect(s.surfaceContainerHighest).toBe(dyn.surface);
    expect(s.secondaryContainer).toBe(dyn.secondary);
    expect(s.tertiary).toBe(dyn.secondary);
    const m3 = buildTheme('light', dyn).palette.m3;
    for (const role of M3_ROLES) expect(m3[role], role).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('ARGB helpers', () => {
  // The alpha byte becomes a fraction with three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
  // The last row is negative as a signed number, yet has to give the same colour as the first.
  it.each([
    [0xff5b8cff, '#5b8cff'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    // a colour that came through a signed 32-bit column
    [0xff5b8cff | 0, '#5b8cff'],
  ])('argbToCss(%s) = %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('withAlpha replaces the alpha, rounding like the toolkit', () => {
    // 0.16 × 255 = 40.8, which rounds to 41, or 0x29. The old alpha plays no part, as the last
    // case shows by going from 0 to full.
    expect(withAlpha(0xff5b8cff, 0.16)).toBe(0x295b8cff);
    expect(withAlpha(0xff5b8cff, 0)).toBe(0x005b8cff);
    expect(withAlpha(0x005b8cff, 1)).toBe(0xff5b8cff);
  });

  it('blendTowardsWhite moves every channel the fraction towards white', () => {
    // 0x5b = 91 → 91 + 164 × 0.35 = 148.4 → 148 (0x94); 0x8c = 140 → 180.25 → 180 (0xb4)
    expect(blendTowardsWhite(0xff5b8cff, 0.35)).toBe(0xff94b4ff);
    expect(blendTowardsWhite(0xff000000, 0)).toBe(0xff000000);
    // Alpha is blended like the colour channels: at fraction 1 it rises from 0 to 255 too.
    expect(blendTowardsWhite(0x00000000, 1)).toBe(0xffffffff);
  });
});

describe('tag chip text', () => {
  // The tag palette's pale, mid and dark tones, and pure white/black.
  const tags = [0xfff5c451, 0xff34d399, 0xff5b8cff, 0xfff87171, 0xffa78bfa, 0xffffffff, 0xff1e293b];
  const light = buildColorScheme('light');
  const dark = buildColorScheme('dark');

  it.each(tags)('reads at 4.5:1 on every light surface (tag %s)', (tag) => {
    // The text colour is worked out once, against surfaceContainerHighest, and has to stay
    // readable on the three other surfaces as well.
    const text = tagTextColor(tag, 'light', light.surfaceContainerHighest);
    for (const surface of [light.surface, light.surfaceContainer, light.surfaceContainerHigh, light.surfaceContainerHighest]) {
      // The chip's fill is first laid over the surface, because the text is read against the
      // resulting colour and not against the fill alone.
      expect(contrastRatio(text, composite(tagChipFill(tag), surface))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps the colour 35 % toward white on dark', () => {
    // On dark the surface does not shift the result: this tag becomes 0xff94b4ff, the value worked
    // out for blendTowardsWhite above.
    expect(tagTextColor(0xff5b8cff, 'dark', dark.surface)).toBe(blendTowardsWhite(0xff5b8cff, 0.35));
  });

  it('darkens no more than it must', () => {
    // Already dark enough: kept as it is.
    expect(tagTextColor(0xff1e293b, 'light', 0xffffffff)).toBe(0xff1e293b);
  });
});
