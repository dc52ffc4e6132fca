// One contact found by the search: avatar, name, role line, up to three matching pieces with their
// badges and highlighted snippets, and how many more matched.
import { memo, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { ChevronRight } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { highlightRanges, snippet } from './highlight';
import type { HitKind, SearchHit, SearchResult } from './search_engine';
import { argbToCss, withAlpha } from '../../widgets/theme';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { notePrefix, roleLine } from './search_screen_rules';

const HIGHLIGHT = argbToCss(withAlpha(0xfff5c451, 0.38));
const SHOWN_HITS = 3;

interface _Badge {
  readonly emoji: string;
  readonly label: (l: AppLocalizations) => string;
  /** ARGB, or null for the theme's tertiary colour. */
  readonly color: number | null;
}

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
  const ranges = highlightRanges(text, terms);
  if (ranges.length === 0) return text;
  const out: ReactNode[] = [];
  let p = 0;
  for (const [a, b] of ranges) {
    if (a > p) out.push(text.slice(p, a));
    out.push(
      <mark key={a} style={{ background: HIGHLIGHT, color: 'inherit', fontWeight: 700, padding: 0 }}>
        {text.slice(a, b)}
      </mark>,
    );
    p = b;
  }
  if (p < text.length) out.push(text.slice(p));
  return out;
}

function HitRow({ hit, terms }: { hit: SearchHit; terms: readonly string[] }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const m3 = theme.palette.m3;
  const b = _badges[hit.kind];
  const color = b.color == null ? m3.tertiary || m3.secondary : argbToCss(b.color);
  const prefix = notePrefix(hit, l10n);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '9px' }} data-testid="hit-row" data-kind={hit.kind}>
      <Box
        component="span"
        data-testid="hit-badge"
        sx={{
          flex: 'none',
          px: '7px',
          py: '2px',
          borderRadius: '8px',
          fontSize: 11,
          fontWeight: 700,
          lineHeight: 1.5,
          whiteSpace: 'nowrap',
          color: `color-mix(in srgb, ${color} 60%, ${m3.onSurface})`,
          background: `color-mix(in srgb, ${color} 14%, transparent)`,
        }}
      >
        {`${b.emoji} ${b.label(l10n)}`}
      </Box>
      <Typography component="div" sx={{ flex: 1, minWidth: 0, fontSize: 13.5, lineHeight: 1.45, color: m3.onSurface, overflowWrap: 'anywhere' }} data-testid="hit-text">
        {prefix !== '' && (
          <Box component="span" sx={{ fontSize: 12, color: m3.outline }} data-testid="hit-prefix">
            {`${prefix} · `}
          </Box>
        )}
        <Highlighted text={snippet(hit.text, terms)} terms={terms} />
      </Typography>
    </Box>
  );
}

export interface ResultCardProps {
  readonly result: SearchResult;
  readonly terms: readonly string[];
  readonly kind: HitKind | null;
  readonly onTap: (contactId: string) => void;
}

export const ResultCard = memo(function ResultCard({ result, terms, kind, onTap }: ResultCardProps): ReactNode {
  const l10n = useL10n();
  const c = result.contact;
  const hits = kind == null ? result.hits : result.hits.filter((h) => h.kind === kind);
  const shown = hits.slice(0, SHOWN_HITS);
  const role = roleLine(c.jobTitle, c.company);
  return (
    <ButtonBase
      onClick={() => onTap(c.id)}
      data-testid="result-card"
      data-contact-id={c.id}
      sx={(t) => ({
        width: '100%',
        display: 'flex',
        alignItems: shown.length > 0 ? 'flex-start' : 'center',
        gap: '14px',
        p: '16px',
        borderRadius: '20px',
        textAlign: 'left',
        background: t.palette.m3.surfaceContainer,
      })}
    >
      <ContactAvatar contact={c} size={52} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '9px' }}>
        <Box>
          <Typography component="div" sx={{ fontSize: 16.5, fontWeight: 700, letterSpacing: '-0.2px', overflowWrap: 'anywhere' }} data-testid="result-name">
            <Highlighted text={c.name} terms={terms} />
          </Typography>
          {role !== '' && (
            <Typography component="div" sx={(t) => ({ fontSize: 13, color: t.palette.m3.onSurfaceVariant })} data-testid="result-role">
              <Highlighted text={role} terms={terms} />
            </Typography>
          )}
        </Box>
        {shown.map((h, i) => (
          <HitRow key={i} hit={h} terms={terms} />
        ))}
        {hits.length > shown.length && (
          <Typography sx={(t) => ({ fontSize: 11.5, color: t.palette.m3.outline })} data-testid="more-hits">
            {l10n.tSearchMoreHits(hits.length - shown.length)}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={(t) => ({ color: t.palette.m3.outlineVariant, flex: 'none' })} />
    </ButtonBase>
  );
});
