/*
 * Renders the page heading to a string on the server side of React and checks the HTML with
 * patterns and text positions, so no DOM is needed. The markup helper wraps the heading in the
 * theme and the German texts, which is where the expected label "Zurück" comes from.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ThemeProvider } from '@mui/material/styles';
import { L10nContext } from '../../src/l10n/l10n_context';
import { AppLocalizationsDe } from '../../src/l10n/app_localizations_de';
import { buildTheme } from '../../src/widgets/theme';
import { PageHeading, type PageHeadingProps } from '../../src/widgets/page_heading';

// The markup without the style sheets that the style engine writes inline on the server.
function markup(props: PageHeadingProps): string {
  const html = renderToStaticMarkup(
    <ThemeProvider theme={buildTheme('light')}>
      <L10nContext.Provider value={AppLocalizationsDe()}>
        <PageHeading {...props} />
      </L10nContext.Provider>
    </ThemeProvider>,
  );
  // The patterns below expect the header as the very first element, which a style element in front
  // of it would break.
  return html.replace(/<style[^>]*>.*?<\/style>/g, '');
}

describe('page heading', () => {
  it('names the back button in the interface language and keeps its test id', () => {
    const html = markup({ title: 'Firmen', onBack: vi.fn(), backTestId: 'companies-back' });
    // The pattern also fixes the attribute order: the label has to come before the test id within
    // the same button tag.
    expect(html).toMatch(/<button[^>]*aria-label="Zurück"[^>]*data-testid="companies-back"/);
  });

  it.each([
    [undefined, 'h1'],
    ['h3', 'h3'],
    ['p', 'p'],
  ] as const)('level %s draws the title as <%s>, inside a header when asked', (level, tag) => {
    const html = markup({ title: 'Über', onBack: vi.fn(), level, component: 'header' });
    // The anchors at both ends make the header the outermost element, with nothing beside it. An
    // undefined level falls back to h1.
    expect(html).toMatch(new RegExp(`^<header[^>]*>.*<${tag}[^>]*>Über</${tag}>.*</header>$`));
  });

  it('puts the actions after the title, the title taking the room between', () => {
    const html = markup({ title: 'T', onBack: vi.fn(), actions: <button data-testid="sort">s</button> });
    // A missing title would give -1 and slip through this check, but the next one then fails, as
    // no index lies below -1.
    expect(html.indexOf('>T<')).toBeLessThan(html.indexOf('data-testid="sort"'));
    expect(html.indexOf('aria-label="Zurück"')).toBeLessThan(html.indexOf('>T<'));
  });
});
