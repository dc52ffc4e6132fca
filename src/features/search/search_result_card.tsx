// One contact found by the search: avatar, name, role line, up to three matching pieces with their
// badges and highlighted snippets, and how many more matched. Cards are plain elements styled once
// by one sheet for the whole list: the cards of a new search are built in the frame after the
// debounce, and a styled component per piece would cost more than the search itself.
import { memo, type KeyboardEvent, type ReactNode } from 'react';
import { GlobalStyles } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { highlightRanges, snippet } from './highlight';
import { hitKinds, type HitKind, type SearchHit, type SearchResult } from './search_engine';
import { argbToCss, withAlpha } from '../../widgets/theme';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { notePrefix, roleLine } from './search_screen_rules';

/**
 * Worked out once at load, since it does not depend on the theme: every mark gets the same amber
 * at 38% opacity, which lets the card's own background show through in light and dark themes
 * alike.
 */
const HIGHLIGHT = argbToCss(withAlpha(0xfff5c451, 0.38));
/**
 * The cap applies after the kind filter, so it counts only hits of the chosen kind; the remainder
 * becomes the "more" line.
 */
const SHOWN_HITS = 3;

interface _Badge {
  readonly emoji: string;
  /**
   * A function rather than a string, because the table is built at module load while the
   * localisation is only known at render.
   */
  readonly label: (l: AppLocalizations) => string;
  /** ARGB, or null for the theme's tertiary colour. */
  readonly color: number | null;
}

/**
 * Typed over the whole of HitKind, so a kind added to the engine does not compile until it has a
 * badge here. The emoji and label are read by HitRow, the colour by _cardSx.
 */
const _badges: Readonly<Record<HitKind, _Badge>> = {
  note: { emoji: '📝', label: (l) => l.tSearchBadgeNote, color: 0xff5b8cff },
  fact: { emoji: '⭐', label: (l) => l.tFacts, color: 0xfff5c451 },
  person: { emoji: '👨\u200d👩\u200d👧', label: (l) => l.tSearchBadgePerson, color: 0xff34d399 },
  date: { emoji: '🎂', label: (l) => l.tAddDate, color: null },
  identity: { emoji: '💼', label: (l) => l.tSearchBadgeIdentity, color: 0xff7c5cff },
  coord: { emoji: '📇', label: (l) => l.tSearchBadgeCoord, color: 0xff5b8cff },
};

/** The text with every occurrence of a term in a highlighted run; user text stays text. */
export function Highlighted({ text, terms }: { text: string; terms: readonly string[] }): ReactNode {
  // The loop below walks the text once with p as the end of what is already emitted, so it needs
  // ranges in ascending order that do not overlap. For "Anna Martin" with the range [5, 8] it
  // emits "Anna ", then "Mar" marked, then "tin".
  const ranges = highlightRanges(text, terms);
  if (ranges.length === 0) return text;
  const out: ReactNode[] = [];
  let p = 0;
  for (const [a, b] of ranges) {
    // Skipped when a match starts at p, as at the very start of the text, so no empty string is
    // emitted.
    if (a > p) out.push(text.slice(p, a));
    // The start offset serves as key, being distinct for ranges that do not overlap. React escapes
    // the slices, so markup typed into a contact is shown as characters.
    out.push(<mark key={a}>{text.slice(a, b)}</mark>);
    p = b;
  }
  if (p < text.length) out.push(text.slice(p));
  return out;
}

/** The cards' styles, as one sheet built once per theme; the search screen places it once. */
export const ResultCardStyles = memo(function ResultCardStyles(): ReactNode {
  // The function itself is passed, and MUI calls it with the current theme. Living at module
  // level, it keeps one identity between renders.
  return <GlobalStyles styles={_sheet} />;
});

const _sheet = (t: Theme) => ({
  '.rc-list': _cardSx(t),
  // Cards built ahead of being shown: laid out, but neither painted nor reachable.
  '.rc-list[data-ahead] [data-index]:not([data-index="0"])': { visibility: 'hidden' },
});

/**
 * Builds rules relative to .rc-list, so cards and the meta row are styled only inside an element
 * of that class. These are plain CSS values, not sx ones: a bare number means pixels, except for
 * unitless properties such as lineHeight and flex.
 */
function _cardSx(t: Theme) {
  const m3 = t.palette.m3;
  // One rule per kind, selected by the data-kind attribute that HitRow puts on the badge; this
  // spares each badge an inline style.
  const badges: Record<string, object> = {};
  for (const kind of hitKinds) {
    const c = _badges[kind].color;
    // Only null selects the theme's colour, and an empty tertiary falls back to secondary.
    const color = c == null ? m3.tertiary || m3.secondary : argbToCss(c);
    // Mixing 40% of onSurface into the text colour makes it follow the light or dark theme, while
    // the background is the same colour at 14%.
    badges[`& .rc-badge[data-kind="${kind}"]`] = {
      color: `color-mix(in srgb, ${color} 60%, ${m3.onSurface})`,
      background: `color-mix(in srgb, ${color} 14%, transparent)`,
    };
  }
  // Order matters among rules of equal specificity: :active stands after :hover so that a pressed
  // card shows the 12% tint, not the 8% one. Both tints are one-colour gradients because a
  // background image lies over the background colour without replacing it.
  return {
    '& .rc-card': {
      width: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      gap: '14px',
      padding: '16px',
      borderRadius: '20px',
      textAlign: 'left',
      cursor: 'pointer',
      outline: 'none',
      fontFamily: t.typography.fontFamily,
      color: m3.onSurface,
      background: m3.surfaceContainer,
      WebkitTapHighlightColor: 'transparent',
    },
    '& .rc-card[data-hits="true"]': { alignItems: 'flex-start' },
    '@media (hover: hover)': { '& .rc-card:hover': { backgroundImage: `linear-gradient(${withAlphaCss(m3.onSurface, 0.08)}, ${withAlphaCss(m3.onSurface, 0.08)})` } },
    '& .rc-card:focus-visible': { outline: `2px solid ${m3.primary}`, outlineOffset: '2px' },
    '& .rc-card:active': { backgroundImage: `linear-gradient(${withAlphaCss(m3.onSurface, 0.12)}, ${withAlphaCss(m3.onSurface, 0.12)})` },
    '& .rc-body': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '9px' },
    '& .rc-name': { fontSize: 16.5, fontWeight: 700, letterSpacing: '-0.2px', lineHeight: 1.5, overflowWrap: 'anywhere' },
    '& .rc-role': { fontSize: 13, lineHeight: 1.5, color: m3.onSurfaceVariant },
    '& .rc-hit': { display: 'flex', alignItems: 'flex-start', gap: '9px' },
    '& .rc-badge': { flex: 'none', padding: '2px 7px', borderRadius: '8px', fontSize: 11, fontWeight: 700, lineHeight: 1.5, whiteSpace: 'nowrap' },
    ...badges,
    '& .rc-text': { flex: 1, minWidth: 0, fontSize: 13.5, lineHeight: 1.45, overflowWrap: 'anywhere' },
    '& .rc-prefix': { fontSize: 12, color: m3.onSurfaceVariant },
    '& .rc-more': { fontSize: 11.5, lineHeight: 1.5, color: m3.onSurfaceVariant },
    '& .rc-chevron': { flex: 'none', width: 24, height: 24, fill: m3.outlineVariant },
    '& mark': { background: HIGHLIGHT, color: 'inherit', fontWeight: 700, padding: 0 },
    // The search screen's meta row: the counts and the kind chips.
    '& .rc-meta': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', marginTop: '18px', fontFamily: t.typography.fontFamily },
    '& .rc-count': { fontSize: 13, lineHeight: 1.5, color: m3.onSurfaceVariant, marginRight: '6px' },
    '& .rc-chip': {
      display: 'flex',
      alignItems: 'baseline',
      gap: '6px',
      padding: '5px 12px',
      margin: 0,
      borderRadius: 9999,
      border: `1px solid ${m3.outlineVariant}`,
      background: m3.surfaceContainer,
      color: m3.onSurface,
      font: 'inherit',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
    },
    '& .rc-chip:focus-visible': { outline: `2px solid ${m3.primary}`, outlineOffset: '2px' },
    '& .rc-chip[aria-pressed="true"]': { borderColor: m3.primary, background: m3.primary, color: m3.onPrimary },
    '& .rc-chip-label': { fontSize: 13, fontWeight: 600 },
    '& .rc-chip-count': { fontSize: 12.5, fontVariantNumeric: 'tabular-nums' },
    '& .rc-chip[aria-pressed="true"] .rc-chip-count': { opacity: 0.8 },
  } as const;
}

/**
 * Takes any CSS colour string, unlike withAlpha, which works on ARGB numbers. The opacity is
 * rounded to a whole percent: 0.08 gives 8%.
 */
function withAlphaCss(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

/**
 * The snippet is cut first and Highlighted then searches the cut text, so the highlight offsets
 * refer to the string on screen and not to the full hit.
 */
function HitRow({ hit, terms, l10n }: { hit: SearchHit; terms: readonly string[]; l10n: AppLocalizations }): ReactNode {
  const b = _badges[hit.kind];
  const prefix = notePrefix(hit, l10n);
  return (
    <div className="rc-hit" data-testid="hit-row" data-kind={hit.kind}>
      <span className="rc-badge" data-kind={hit.kind} data-testid="hit-badge">{`${b.emoji} ${b.label(l10n)}`}</span>
      <div className="rc-text" data-testid="hit-text">
        {prefix !== '' && <span className="rc-prefix" data-testid="hit-prefix">{`${prefix} · `}</span>}
        <Highlighted text={snippet(hit.text, terms)} terms={terms} />
      </div>
    </div>
  );
}

/**
 * The card is memoised with a shallow comparison, so terms and onTap must keep their identity
 * between renders. An inline callback, or an array rebuilt on each read as
 * SearchQuery.positiveTerms does, would render every card again.
 */
export interface ResultCardProps {
  readonly result: SearchResult;
  readonly terms: readonly string[];
  /**
   * Null shows hits of all kinds. A kind narrows the rows but never hides the card, which then may
   * show only name and role.
   */
  readonly kind: HitKind | null;
  readonly onTap: (contactId: string) => void;
}

export const ResultCard = memo(function ResultCard({ result, terms, kind, onTap }: ResultCardProps): ReactNode {
  const l10n = useL10n();
  // The theme is read by the sheet; the card only needs to follow a change of it.
  useTheme();
  const c = result.contact;
  // Filtering comes before the cut, so rows and remainder agree. With five hits of which four are
  // notes, null shows three and reports two more, while "note" shows three and reports one more.
  const hits = kind == null ? result.hits : result.hits.filter((h) => h.kind === kind);
  const shown = hits.slice(0, SHOWN_HITS);
  const role = roleLine(c.jobTitle, c.company);
  // React writes the boolean data-hits as "true" or "false", which the sheet matches to align a
  // card with hits to the top; without hits the content stays centred.
  return (
    <div
      className="rc-card"
      role="button"
      tabIndex={0}
      onClick={() => onTap(c.id)}
      onKeyDown={(e: KeyboardEvent) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here; other keys, Tab included, keep their default.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Without this, Space would also scroll the page.
        e.preventDefault();
        onTap(c.id);
      }}
      data-testid="result-card"
      data-contact-id={c.id}
      data-hits={shown.length > 0}
    >
      <ContactAvatar contact={c} size={52} />
      <div className="rc-body">
        <div>
          <div className="rc-name" data-testid="result-name">
            <Highlighted text={c.name} terms={terms} />
          </div>
          {role !== '' && (
            <div className="rc-role" data-testid="result-role">
              <Highlighted text={role} terms={terms} />
            </div>
          )}
        </div>
        {shown.map((h, i) => (
          <HitRow key={i} hit={h} terms={terms} l10n={l10n} />
        ))}
        {hits.length > shown.length && (
          <div className="rc-more" data-testid="more-hits">
            {l10n.tSearchMoreHits(hits.length - shown.length)}
          </div>
        )}
      </div>
      <svg className="rc-chevron" viewBox="0 0 24 24" aria-hidden>
        <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
      </svg>
    </div>
  );
});
