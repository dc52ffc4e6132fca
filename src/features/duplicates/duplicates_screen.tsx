// The duplicates destination: one likely duplicate pair at a time, side by side, with a choice per
// differing field, then a merge into the kept contact or "not a duplicate" for good. On wide
// screens the list of every pair stands beside it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import JoinInner from '@mui/icons-material/JoinInner';
import MergeType from '@mui/icons-material/MergeType';
import { mergeDuplicatePair } from './duplicate_merge';
import { pairKey, type DuplicatePair, type DupReason } from './duplicates';
import { repoDuplicates } from './duplicates_memo';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import type { Contact } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { platform } from '../../platform/platform';
import { repo } from '../../store/repository';
import { argbToCss, withAlpha } from '../../widgets/theme';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { EmptyHint } from '../../widgets/empty_hint';
import { SectionCard } from '../../widgets/section_card';
import { showSnack } from '../../widgets/snack_host';
import { useElementWidth } from '../../widgets/use_element_width';
import { useNotifier } from '../../widgets/use_observable';
import { VirtualList } from '../../widgets/virtual_list';
import { visuallyHidden } from '../../widgets/visually_hidden';
import {
  fieldLabel,
  fieldValue,
  keptSideChosen,
  mergedNumberTexts,
  previewLine,
  shownFields,
  stepIndex,
  type ComparedField,
  type Picks,
} from './duplicates_screen_rules';
import { useMounted } from '../../widgets/use_mounted';

export const IGNORED_PAIRS_KEY = 'dup_ignored_pairs';
/** From this width of the screen the list of pairs stands beside the pair on show. */
export const PAIR_LIST_FROM_WIDTH = 1100;
const PAIR_LIST_WIDTH = 300;
const PAIR_ROW_HEIGHT = 60;

const _reasonTint: Record<DupReason, number> = { sameNumber: 0xfff87171, similarName: 0xfff5c451, sameEmail: 0xff5b8cff };
const _green = 0xff22c55e;
// On the light card the same green as text would read at 2:1; a darker shade of it reads at 4.5:1.
const _greenTextLight = 0xff15803d;

function reasonText(l10n: AppLocalizations, p: DuplicatePair, r: DupReason): string {
  return r === 'sameNumber' ? l10n.tReasonNumber : r === 'sameEmail' ? l10n.tReasonEmail : l10n.tReasonName(Math.round(p.score * 100));
}

export interface DuplicatesScreenProps {
  onOpenContact: (contactId: string) => void;
}

export function DuplicatesScreen({ onOpenContact }: DuplicatesScreenProps): ReactNode {
  const l10n = useL10n();
  const [ignored, setIgnored] = useState<ReadonlySet<string> | null>(null);
  const [index, setIndex] = useState(0);
  // Picks belong to the pair they were made on.
  const [picks, setPicks] = useState<{ key: string; picks: Picks } | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // A second tap before the busy state is drawn must not start a second merge.
  const merging = useRef(false);
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  useNotifier(repo);
  useNotifier(repoDuplicates.counted);

  useEffect(() => {
    void platform()
      .prefs.getStringList(IGNORED_PAIRS_KEY)
      .catch(() => null)
      .then((keys) => {
        if (mounted.current) setIgnored(new Set(keys ?? []));
      });
  }, []);

  // While every contact is searched (after start-up, or a reload of the book), the screen waits for it.
  const counted = ignored ? repoDuplicates.pairsWhenCounted(ignored) : null;
  const pairs = counted ?? [];
  const at = index < pairs.length ? index : 0;
  if (counted && pairs.length > 0 && index !== at) setIndex(at);
  const pair = pairs[at];
  const key = pair ? pairKey(pair.keep, pair.drop) : '';
  const currentPicks: Picks = picks && picks.key === key ? picks.picks : new Map();

  const go = useCallback(
    (i: number) => {
      setIndex(i);
      setPicks(null);
    },
    [],
  );

  const choose = (f: ComparedField, keptSide: boolean) => setPicks({ key, picks: new Map(currentPicks).set(f, keptSide) });

  const ignore = () => {
    if (!ignored || !pair) return;
    const next = new Set(ignored).add(key);
    setIgnored(next);
    setPicks(null);
    void platform()
      .prefs.setStringList(IGNORED_PAIRS_KEY, [...next])
      .catch((e: unknown) => showSnack(l10n.tActionFailed(failureText(e, l10n))));
  };

  const merge = async () => {
    if (!pair || merging.current) return;
    merging.current = true;
    setBusy(true);
    const keepId = pair.keep.id;
    try {
      const name = await mergeDuplicatePair(pair, currentPicks);
      if (!mounted.current) return;
      setPicks(null);
      showSnack(l10n.tMerged(name), { action: { label: l10n.tOpen, onPress: () => onOpenContact(keepId) } });
    } catch (e) {
      if (mounted.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
    } finally {
      merging.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  let body: ReactNode;
  if (!counted) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="dup-loading">
        <CircularProgress aria-label={l10n.commonLoading} />
      </Box>
    );
  } else if (!pair) {
    body = <EmptyHint icon={JoinInner} message={l10n.tNoDuplicates} />;
  } else {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {width >= PAIR_LIST_FROM_WIDTH && <PairList pairs={pairs} at={at} onPick={go} />}
        <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }} data-testid="dup-pair">
          <Box sx={{ maxWidth: 980, mx: 'auto', p: '20px 24px 32px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <PairHeader pair={pair} at={at} count={pairs.length} onStep={(s) => go(stepIndex(at, pairs.length, s))} />
            <SideCards pair={pair} />
            <FieldRows pair={pair} picks={currentPicks} onChoose={choose} />
            <ActionCard pair={pair} picks={currentPicks} busy={busy} onIgnore={ignore} onMerge={() => void merge()} />
          </Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box ref={ref} sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }} data-testid="duplicates-screen">
      {/* Without a pair on show, the destination's name is the screen's title for screen readers. */}
      {!pair && (
        <Typography component="h1" sx={visuallyHidden}>
          {l10n.tNavDuplicates}
        </Typography>
      )}
      {body}
    </Box>
  );
}

function PairHeader({ pair, at, count, onStep }: { pair: DuplicatePair; at: number; count: number; onStep: (s: 1 | -1) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
      <Box sx={{ mr: '8px' }}>
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800, letterSpacing: '-0.3px' }}>
          {l10n.tDuplicatesTitle}
        </Typography>
        <Typography sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })} data-testid="dup-pair-of">
          {l10n.tPairOf(at + 1, count)}
        </Typography>
      </Box>
      {pair.reasons.map((r) => (
        <Box
          key={r}
          data-testid={`dup-reason-${r}`}
          sx={(t) => ({
            px: '10px',
            py: '3px',
            borderRadius: 9999,
            fontSize: 12,
            fontWeight: 600,
            color: t.palette.m3.onSurface,
            bgcolor: argbToCss(withAlpha(_reasonTint[r], 0.12)),
          })}
        >
          {reasonText(l10n, pair, r)}
        </Box>
      ))}
      <Box sx={{ flex: 1 }} />
      <IconButton disabled={count < 2} onClick={() => onStep(-1)} data-testid="dup-prev" aria-label={l10n.tPairPrevious}>
        <ChevronLeft />
      </IconButton>
      <IconButton disabled={count < 2} onClick={() => onStep(1)} data-testid="dup-next" aria-label={l10n.tPairNext}>
        <ChevronRight />
      </IconButton>
    </Box>
  );
}

function SideCard({ contact, label, testId }: { contact: Contact; label: string; testId: string }): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-testid={testId}>
      <SectionCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <ContactAvatar contact={contact} size={38} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
              {contact.name}
            </Typography>
            <Typography noWrap sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>
              {`${label} · ${l10n.tNotesCount(repo.notesFor(contact.id).length)}`}
            </Typography>
          </Box>
        </Box>
      </SectionCard>
    </Box>
  );
}

function SideCards({ pair }: { pair: DuplicatePair }): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <SideCard contact={pair.keep} label={l10n.tKeptSide} testId="dup-side-keep" />
      <Box
        sx={(t) => ({
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 800,
          bgcolor: t.palette.m3.surfaceContainerHigh,
          color: t.palette.m3.onSurfaceVariant,
        })}
      >
        VS
      </Box>
      <SideCard contact={pair.drop} label={l10n.tDroppedSide} testId="dup-side-drop" />
    </Box>
  );
}

function Cell({ value, chosen, onTap, testId }: { value: string; chosen: boolean; onTap: () => void; testId: string }): ReactNode {
  if (value === '') {
    return (
      <Box data-testid={testId} sx={(t) => ({ flex: 1, minWidth: 0, textAlign: 'center', color: t.palette.m3.onSurfaceVariant, py: '8px' })}>
        —
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      aria-pressed={chosen}
      sx={(t) => ({
        flex: 1,
        minWidth: 0,
        justifyContent: 'flex-start',
        gap: '6px',
        px: '10px',
        py: '8px',
        borderRadius: '10px',
        border: `1.5px solid ${chosen ? t.palette.primary.main : t.palette.m3.outlineVariant}`,
        bgcolor: chosen ? alpha(t.palette.primary.main, 0.08) : 'transparent',
      })}
    >
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, textAlign: 'start' }}>
        {value}
      </Typography>
      {chosen && <CheckIcon sx={(t) => ({ fontSize: 16, color: t.palette.primary.main })} />}
    </ButtonBase>
  );
}

function RowLabel({ text }: { text: string }): ReactNode {
  return (
    <Typography sx={(t) => ({ width: 110, flexShrink: 0, fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: t.palette.m3.onSurfaceVariant })}>
      {text.toUpperCase()}
    </Typography>
  );
}

function FieldRows({ pair, picks, onChoose }: { pair: DuplicatePair; picks: Picks; onChoose: (f: ComparedField, keptSide: boolean) => void }): ReactNode {
  const l10n = useL10n();
  const { keep, drop } = pair;
  return (
    <SectionCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {shownFields(keep, drop).map((f) => {
          const kept = keptSideChosen(picks, f, keep, drop);
          return (
            <Box key={f} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid={`dup-row-${f}`}>
              <RowLabel text={fieldLabel(l10n, f)} />
              <Cell value={fieldValue(keep, f)} chosen={kept} onTap={() => onChoose(f, true)} testId={`dup-cell-${f}-keep`} />
              <Cell value={fieldValue(drop, f)} chosen={!kept} onTap={() => onChoose(f, false)} testId={`dup-cell-${f}-drop`} />
            </Box>
          );
        })}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <RowLabel text={l10n.tPhones} />
          <Box
            data-testid="dup-numbers"
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              px: '10px',
              py: '8px',
              borderRadius: '10px',
              border: `1.5px solid ${argbToCss(_green)}`,
            }}
          >
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }} data-testid="dup-numbers-text">
              {mergedNumberTexts(keep, drop).join(' · ')}
            </Typography>
            <Typography sx={(t) => ({ fontSize: 12, fontWeight: 600, color: argbToCss(t.palette.mode === 'light' ? _greenTextLight : _green), flexShrink: 0 })}>
              {l10n.tAutoMerged}
            </Typography>
          </Box>
        </Box>
        <Typography sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant, mt: '4px' })}>{l10n.tMergeKeepsAll}</Typography>
      </Box>
    </SectionCard>
  );
}

function ActionCard(props: { pair: DuplicatePair; picks: Picks; busy: boolean; onIgnore: () => void; onMerge: () => void }): ReactNode {
  const l10n = useL10n();
  const { pair, picks, busy } = props;
  return (
    <SectionCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <ContactAvatar contact={pair.keep} size={38} />
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }} data-testid="dup-preview">
            {previewLine(picks, pair.keep, pair.drop)}
          </Typography>
          <Typography sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>{l10n.tAfterMergeSummary}</Typography>
        </Box>
        <Button variant="text" disabled={busy} onClick={props.onIgnore} data-testid="dup-ignore">
          {l10n.tNotADuplicate}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={props.onMerge}
          data-testid="dup-merge"
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <MergeType />}
        >
          {l10n.tMerge}
        </Button>
      </Box>
    </SectionCard>
  );
}

function PairList({ pairs, at, onPick }: { pairs: readonly DuplicatePair[]; at: number; onPick: (i: number) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <VirtualList
      count={pairs.length}
      itemKey={(i) => pairKey(pairs[i]!.keep, pairs[i]!.drop)}
      rowHeight={PAIR_ROW_HEIGHT}
      data-testid="dup-pair-list"
      sx={(t) => ({ width: PAIR_LIST_WIDTH, flexShrink: 0, borderRight: `1px solid ${t.palette.m3.outlineVariant}` })}
      renderRow={(i) => {
        const p = pairs[i]!;
        const current = i === at;
        return (
          <ButtonBase
            onClick={() => onPick(i)}
            aria-current={current ? 'true' : undefined}
            data-testid="dup-pair-row"
            sx={(t) => ({
              width: '100%',
              height: PAIR_ROW_HEIGHT,
              px: '16px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              justifyContent: 'center',
              textAlign: 'start',
              bgcolor: current ? alpha(t.palette.primary.main, 0.1) : 'transparent',
            })}
          >
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>{`${p.keep.name} · ${p.drop.name}`}</Typography>
            <Typography noWrap sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>
              {p.reasons.map((r) => reasonText(l10n, p, r)).join(' · ')}
            </Typography>
          </ButtonBase>
        );
      }}
    />
  );
}
