// The action bar under a multi-selection of contacts: one change to all of them (tag, language,
// pipeline, formality, archive) through a preview and one write with Undo, or the trash with Undo.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  Menu,
  MenuItem,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import Circle from '@mui/icons-material/Circle';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Language from '@mui/icons-material/Language';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Sell from '@mui/icons-material/Sell';
import SellOutlined from '@mui/icons-material/SellOutlined';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import ViewKanbanOutlined from '@mui/icons-material/ViewKanbanOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import type { Theme } from '@mui/material/styles';
import { useElementWidth } from '../../widgets/use_element_width';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import type { Contact, Tag } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { repo } from '../../store/repository';
import { argbToCss } from '../../widgets/theme';
import { openDialog } from '../../widgets/dialog_host';
import { showSnack } from '../../widgets/snack_host';
import {
  addressFormChanges,
  allArchived,
  archiveChanges,
  batchLanguages,
  languageChanges,
  languageLabel,
  pipelineChanges,
  pipelineStageLabel,
  pipelineStages,
  PREVIEW_ROWS,
  tagChanges,
  type BatchChange,
} from './batch_actions_rules';
import { useMounted } from '../../widgets/use_mounted';

/**
 * Used by both messages that offer Undo: 6 seconds to take back a change or a deletion. For the
 * trash it also puts off the final cleanup, which runs when that message closes.
 */
const SNACK_MS = 6000;

/**
 * The selection ends only through onDone. A cancelled dialog, a batch with nothing to change or a
 * failed write leaves the contacts selected, so the user can try again.
 */
export interface BatchActionsBarProps {
  /** The selected contacts, in the order of the list. */
  contacts: readonly Contact[];
  /** Called once a change is applied or the contacts are in the trash: ends the selection. */
  onDone: () => void;
}

/**
 * Every failure of the bar ends up here: a rejected flow through run, the batch write in
 * previewAndApply, and both Undo calls, which run after their flow has finished and so need their
 * own catch.
 */
function _failed(l10n: AppLocalizations, e: unknown): void {
  showSnack(l10n.tActionFailed(failureText(e, l10n)));
}

/** The common preview, one write, and the message with Undo. */
async function previewAndApply(l10n: AppLocalizations, selected: number, changes: readonly BatchChange[], title: string, onDone: () => void): Promise<void> {
  // The changes hold only the contacts that would really differ, so the gap to the selection is
  // what the preview reports as skipped: 10 selected with 7 changes gives 3 skipped.
  const skipped = selected - changes.length;
  if (changes.length === 0) {
    showSnack(l10n.batchNothingToDo);
    return;
  }
  // Lists at most PREVIEW_ROWS contacts and sums up the others in one line, so a large selection
  // keeps the dialog short. An empty value on either side of the arrow is drawn as a dash.
  const ok = await openDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} scroll="paper" slotProps={{ paper: { 'data-testid': 'batch-preview' } as object }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers>
        {changes.slice(0, PREVIEW_ROWS).map((c) => (
          <Box key={c.contact.id} sx={{ py: '4px' }} data-testid="batch-preview-row">
            <Typography sx={{ fontWeight: 600 }}>{c.contact.name}</Typography>
            <Typography sx={(t) => ({ fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>
              {c.before === '' ? '—' : c.before} → {c.after === '' ? '—' : c.after}
            </Typography>
          </Box>
        ))}
        {changes.length > PREVIEW_ROWS && (
          <Typography sx={{ fontSize: 12, pt: '6px' }} data-testid="batch-preview-more">
            {l10n.batchPreviewMore(changes.length - PREVIEW_ROWS)}
          </Typography>
        )}
        {skipped > 0 && (
          <Typography sx={{ fontSize: 12, pt: '6px' }} data-testid="batch-preview-skipped">
            {l10n.batchPreviewSkipped(skipped)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="batch-cancel">
          {l10n.commonCancel}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="batch-apply">
          {l10n.batchApply(changes.length)}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Strictly true is needed: Cancel and closing the dialog both give false, and nothing has been
  // written up to here.
  if (ok !== true) return;
  // Keyed by contact id, with just the new fields of each contact, so that the whole batch goes to
  // the repository in a single call.
  const written = new Map(changes.map((c) => [c.contact.id, c.newFields]));
  try {
    await repo.batchUpdateContacts(written);
  } catch (e) {
    // Returns before onDone, so after a failed write the selection stays and no Undo is offered.
    _failed(l10n, e);
    return;
  }
  // Keeps both sides of each change. The written value lets the revert recognise fields that still
  // hold what the batch set, and the previous one is what goes back into them.
  const undo = new Map(changes.map((c) => [c.contact.id, { written: c.newFields, previous: c.oldFields }]));
  // The selection ends before the message appears. Undo does not depend on it, because it works
  // from the map built above.
  onDone();
  showSnack(l10n.batchDone(changes.length), {
    durationMs: SNACK_MS,
    action: {
      label: l10n.batchUndo,
      // Only what the batch wrote goes back: a field edited since keeps its new value.
      onPress: () => void repo.batchRevertContacts(undo).catch((e: unknown) => _failed(l10n, e)),
    },
  });
}

/**
 * A bottom sheet whose rows decide the result by calling close with a value. Dismissing it
 * resolves to undefined, so callers whose choice may itself be null wrap it in an object to tell
 * the two apart.
 */
function _sheet<T>(testId: string, title: string | null, rows: (close: (v?: T) => void) => ReactNode): Promise<T | undefined> {
  return openDialog<T>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: { maxHeight: '80dvh', borderTopLeftRadius: 28, borderTopRightRadius: 28, pb: 'env(safe-area-inset-bottom)' },
          'data-testid': testId,
        } as object,
      }}
    >
      <Box sx={(t) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: t.palette.m3.outlineVariant, mx: 'auto', mt: '10px' })} />
      {title != null && <Typography sx={{ fontSize: 16, fontWeight: 700, px: '16px', pt: '14px', pb: '6px' }}>{title}</Typography>}
      <List component="div" dense sx={{ overflowY: 'auto' }}>
        {rows(close)}
      </List>
    </Drawer>
  ));
}

/** A simple choice dialog; resolves to the chosen option's index. */
function _choice(testId: string, title: string, labels: readonly string[]): Promise<number | undefined> {
  // Closing without a choice resolves to undefined, while the first option resolves to 0. Callers
  // therefore have to compare with null; a plain truthiness test would drop the first option.
  return openDialog<number>((close) => (
    <Dialog open onClose={() => close()} slotProps={{ paper: { 'data-testid': testId } as object }}>
      <DialogTitle>{title}</DialogTitle>
      <List component="div" sx={{ pb: '12px' }}>
        {labels.map((label, i) => (
          <ListItemButton key={i} onClick={() => close(i)} data-testid="batch-choice" sx={{ px: '24px' }}>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
}

/**
 * Each action is a flow that asks for a choice, computes the changes for the selection and hands
 * them to previewAndApply; archive needs no choice, and the trash has its own confirmation. The
 * buttons are only described here, and OverflowBar decides which of them fit.
 */
export function BatchActionsBar({ contacts, onDone }: BatchActionsBarProps): ReactNode {
  const l10n = useL10n();
  // A ref, not a value, so that a flow can read it after waiting for a sheet or dialog and stop if
  // the bar has gone in the meantime.
  const shown = useMounted();
  // The flows work from the selection as it was when the bar was last drawn.
  const selected = contacts.slice();
  const n = selected.length;
  // Decides the icon, the label and the direction of the archive action together, so the button
  // does what it says for the selection it was drawn with.
  const archivedOnly = allArchived(selected);
  // Turns an async flow into a plain click handler. The catch covers whatever a flow does not
  // handle itself, such as reading the stored tags or moving contacts to the trash.
  const run = (flow: () => Promise<void>) => () => void flow().catch((e: unknown) => _failed(l10n, e));

  const tagFlow = async () => {
    const defs = repo.tags;
    if (defs.length === 0) return;
    // Tapping the row itself adds the tag, the same as its plus button; only the minus button
    // removes it. The sheet closes on the first tap, so one tag is changed per run.
    const picked = await _sheet<{ tag: Tag; adding: boolean }>('batch-tag-sheet', l10n.batchPickTagTitle, (close) =>
      defs.map((t) => (
        <ListItemButton key={t.key} onClick={() => close({ tag: t, adding: true })} data-testid="batch-tag-row">
          <ListItemIcon sx={{ minWidth: 32 }}>
            <Sell sx={{ fontSize: 18, color: argbToCss(t.color) }} />
          </ListItemIcon>
          <ListItemText primary={t.label} />
          <Tooltip title={l10n.commonAdd}>
            <IconButton
              aria-label={l10n.commonAdd}
              data-testid="batch-tag-add"
              onClick={(e) => {
                // The button lies inside the clickable row, so without this the click would go on
                // to the row's own handler and call close a second time.
                e.stopPropagation();
                close({ tag: t, adding: true });
              }}
            >
              <AddCircleOutline />
            </IconButton>
          </Tooltip>
          <Tooltip title={l10n.batchTagRemove}>
            <IconButton
              aria-label={l10n.batchTagRemove}
              data-testid="batch-tag-remove"
              onClick={(e) => {
                // Here the row's handler would ask for the opposite: it closes with adding true,
                // while this button means removal.
                e.stopPropagation();
                close({ tag: t, adding: false });
              }}
            >
              <RemoveCircleOutline />
            </IconButton>
          </Tooltip>
        </ListItemButton>
      )),
    );
    if (!picked || !shown.current) return;
    // The stored texts, so that keys without a definition survive the change and its Undo.
    const raw = await repo.contactColumns(selected.map((c) => c.id), ['tags']);
    // A stored value that is not text counts as no tags, so tagChanges gets a string for each
    // contact that was read.
    const rawTags = new Map([...raw].map(([id, r]) => [id, typeof r['tags'] === 'string' ? r['tags'] : '']));
    const changes = tagChanges(selected, defs, rawTags, picked.tag, picked.adding);
    const title = `${picked.adding ? l10n.commonAdd : l10n.batchTagRemove} « ${picked.tag.label} »`;
    await previewAndApply(l10n, n, changes, title, onDone);
  };

  const languageFlow = async () => {
    const i = await _choice(
      'batch-language-dialog',
      l10n.profileLanguageLabel,
      batchLanguages.map((c) => languageLabel(l10n, c)),
    );
    // Index 0 is a valid language, hence the comparison with null. The index points into
    // batchLanguages, the same array the labels were made from, so both keep one order.
    if (i == null || !shown.current) return;
    await previewAndApply(l10n, n, languageChanges(l10n, selected, batchLanguages[i]!), l10n.profileLanguageLabel, onDone);
  };

  const pipelineFlow = async () => {
    // The result is wrapped in an object because null is a real choice here: { stage: null } takes
    // the contacts out of the pipeline, whereas undefined means the sheet was dismissed.
    const picked = await _sheet<{ stage: string | null }>('batch-pipeline-sheet', null, (close) => [
      ...pipelineStages.map((s) => (
        <ListItemButton key={s} onClick={() => close({ stage: s })} data-testid="batch-stage">
          <ListItemIcon sx={{ minWidth: 28 }}>
            <Circle sx={{ fontSize: 12 }} />
          </ListItemIcon>
          <ListItemText primary={pipelineStageLabel(l10n, s)} />
        </ListItemButton>
      )),
      <ListItemButton key="" onClick={() => close({ stage: null })} data-testid="batch-stage-remove">
        <ListItemIcon sx={{ minWidth: 28 }}>
          <RemoveCircleOutline sx={{ fontSize: 18 }} />
        </ListItemIcon>
        <ListItemText primary={l10n.pipelineRemove} />
      </ListItemButton>,
    ]);
    if (!picked || !shown.current) return;
    // Read once, after the choice, so every contact of the batch is given the same moment.
    const now = Math.floor(Date.now());
    await previewAndApply(l10n, n, pipelineChanges(l10n, selected, picked.stage, now), l10n.pipelineTitle, onDone);
  };

  const addressFormFlow = async () => {
    // Must stay in the order of the labels below, since only the index comes back: 0 is tu, 1 is
    // vous, and 2 is null, which clears the value.
    const forms = ['tu', 'vous', null] as const;
    const i = await _choice('batch-address-form-dialog', l10n.batchBarAddressForm, [l10n.addressFormTu, l10n.addressFormVous, l10n.batchClearValue]);
    if (i == null || !shown.current) return;
    await previewAndApply(l10n, n, addressFormChanges(l10n, selected, forms[i]!), l10n.batchBarAddressForm, onDone);
  };

  const archiveFlow = async () => {
    // A mixed selection is archived; only when allArchived holds for the selection does the action
    // bring contacts back.
    const archive = !archivedOnly;
    await previewAndApply(l10n, n, archiveChanges(l10n, selected, archive), archive ? l10n.batchBarArchive : l10n.batchBarUnarchive, onDone);
  };

  const trashFlow = async () => {
    const ok = await openDialog<boolean>((close) => (
      <Dialog open onClose={() => close(false)} slotProps={{ paper: { 'data-testid': 'batch-trash-dialog' } as object }}>
        <DialogTitle>{l10n.batchTrashTitle(n)}</DialogTitle>
        <DialogContent>
          <Typography>{l10n.batchTrashBody}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} data-testid="batch-cancel">
            {l10n.commonCancel}
          </Button>
          <Button variant="contained" color="error" onClick={() => close(true)} data-testid="batch-trash-confirm">
            {l10n.commonDelete}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (ok !== true) return;
    const ids = selected.map((c) => c.id);
    // The returned value identifies this deletion: both the restore and the final cleanup pass it
    // back with the ids. When it is null there is nothing to undo, so the selection ends without a
    // message.
    const at = await repo.batchDeleteContacts(ids);
    onDone();
    if (at == null) return;
    let undone = false;
    showSnack(l10n.batchDone(n), {
      durationMs: SNACK_MS,
      onClosed: (taken) => {
        // Once the Undo is gone the notes' audio files of that deletion can go too.
        if (!taken && !undone) void repo.finalizeContactsDeletion(ids, at);
      },
      action: {
        label: l10n.batchUndo,
        // The flag is set before the restore starts, so onClosed skips the cleanup even if it runs
        // later and does not report the action as taken. Otherwise the audio files of contacts
        // being restored could be removed.
        onPress: () => {
          undone = true;
          // Exactly the contacts of this deletion, in selection order; earlier-trashed ones stay.
          void repo.restoreContacts(ids, at).catch((e: unknown) => _failed(l10n, e));
        },
      },
    });
  };

  // The order is also the priority: OverflowBar fills from the start, so the trash is the first to
  // move into the menu and the tag action the last. The testId doubles as the React key and must
  // be unique.
  const actions: readonly BarActionSpec[] = [
    { icon: SellOutlined, label: l10n.batchBarTag, testId: 'batch-tag', onTap: run(tagFlow) },
    { icon: Language, label: l10n.batchBarLanguage, testId: 'batch-language', onTap: run(languageFlow) },
    { icon: ViewKanbanOutlined, label: l10n.pipelineTitle, testId: 'batch-pipeline', onTap: run(pipelineFlow) },
    { icon: ForumOutlined, label: l10n.batchBarAddressForm, testId: 'batch-address-form', onTap: run(addressFormFlow) },
    {
      icon: archivedOnly ? UnarchiveOutlined : ArchiveOutlined,
      label: archivedOnly ? l10n.batchBarUnarchive : l10n.batchBarArchive,
      testId: 'batch-archive',
      onTap: run(archiveFlow),
    },
    { icon: DeleteOutline, label: l10n.batchBarTrash, testId: 'batch-trash', onTap: run(trashFlow), error: true },
  ];
  return <OverflowBar actions={actions} moreLabel={l10n.toolkitMore} />;
}

interface BarActionSpec {
  icon: SvgIconComponent;
  label: string;
  testId: string;
  onTap: () => void;
  error?: boolean;
}

/**
 * Used for the bar's side padding and for the room left to the buttons, which have to agree or the
 * fit is miscalculated.
 */
const BAR_PAD = 8;

/**
 * The actions that fit the bar's width, in order, and the rest in a "More" menu at its end: in a
 * narrow list pane the last actions (archive, trash) would otherwise lie beyond its edge unseen.
 * Every action's width is measured in a hidden copy of the row, in the interface language.
 */
function OverflowBar({ actions, moreLabel }: { actions: readonly BarActionSpec[]; moreLabel: string }): ReactNode {
  const bar = useRef<HTMLDivElement | null>(null);
  const measure = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(bar);
  const [widths, setWidths] = useState<number[] | null>(null);
  // The More button serves as the menu's anchor and its open state in one: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // The actions array is new on every render, so the effect depends on this string instead and
  // measures again only when a label changes, as when archive turns into unarchive. The separator
  // keeps neighbouring labels from running together.
  const labels = actions.map((a) => a.label).join('\u0000');
  useLayoutEffect(() => {
    const el = measure.current;
    if (!el) return;
    // One width per action in the same order, then the More button's as the last entry; the
    // fitting below relies on that layout. Being a layout effect, it corrects the row before the
    // browser paints.
    setWidths([...el.children].map((c) => (c as HTMLElement).getBoundingClientRect().width));
  }, [labels]);
  const room = width - 2 * BAR_PAD;
  let shown = actions.length;
  // Until both the buttons and the bar have been measured, every action is drawn.
  if (widths != null && width > 0) {
    const all = widths.reduce((a, b) => a + b, 0);
    if (all > room) {
      const more = widths.at(-1)!;
      // The More button's place is reserved first, so it cannot be pushed out by the actions
      // before it.
      let used = more;
      shown = 0;
      // With room 300, six actions of 80 and a More button of 64, used goes 64, 144, 224; the next
      // step would reach 304, so two actions stay and four go into the menu. If not even the first
      // fits, all of them do.
      while (shown < actions.length && used + widths[shown]! <= room) used += widths[shown++]!;
    }
  }
  const rest = actions.slice(shown);
  const sx = (t: Theme) => ({
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    height: 64,
    boxSizing: 'content-box' as const,
    px: `${BAR_PAD}px`,
    pb: 'env(safe-area-inset-bottom)',
    bgcolor: t.palette.m3.surfaceContainerHigh,
    position: 'relative' as const,
    overflow: 'hidden',
  });
  return (
    <Box ref={bar} data-testid="batch-bar" sx={sx}>
      {/* The measuring copy: every action and the More button, never seen nor reached. */}
      <Box ref={measure} aria-hidden sx={{ position: 'absolute', visibility: 'hidden', display: 'flex', pointerEvents: 'none' }} inert>
        {actions.map((a) => (
          <BarAction key={a.testId} {...a} testId={`${a.testId}-measure`} measuring />
        ))}
        <BarAction icon={MoreHoriz} label={moreLabel} testId="batch-more-measure" onTap={() => {}} measuring />
      </Box>
      {actions.slice(0, shown).map((a) => (
        <BarAction key={a.testId} {...a} />
      ))}
      {rest.length > 0 && (
        <>
          <BarAction icon={MoreHoriz} label={moreLabel} testId="batch-more" onTap={() => {}} onTapAt={(el) => setMenuAt(el)} />
          <Menu anchorEl={menuAt} open={menuAt != null} onClose={() => setMenuAt(null)} data-testid="batch-more-menu">
            {rest.map((a) => (
              <MenuItem
                key={a.testId}
                data-testid={a.testId}
                onClick={() => {
                  // The menu is closed first, so it is not left open beneath the sheet or dialog
                  // that the action brings up.
                  setMenuAt(null);
                  a.onTap();
                }}
                sx={(t) => ({ minHeight: 48, color: a.error ? t.palette.m3.onErrorContainer : undefined })}
              >
                <ListItemIcon sx={{ color: 'inherit' }}>
                  <a.icon fontSize="small" />
                </ListItemIcon>
                <ListItemText>{a.label}</ListItemText>
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </Box>
  );
}

/**
 * Draws the visible buttons and the hidden measuring copies alike, so the measured widths match
 * what is shown. With onTapAt the click passes on the button element, which More needs as its
 * menu's anchor, and onTap is not called.
 */
function BarAction({
  icon: Icon,
  label,
  onTap,
  onTapAt,
  testId,
  error,
  measuring,
}: BarActionSpec & { onTapAt?: (el: HTMLElement) => void; measuring?: boolean }): ReactNode {
  return (
    <ButtonBase
      tabIndex={measuring ? -1 : undefined}
      onClick={(e) => (onTapAt ? onTapAt(e.currentTarget) : onTap())}
      aria-haspopup={onTapAt ? 'menu' : undefined}
      data-testid={testId}
      sx={{ flexShrink: 0, flexDirection: 'column', borderRadius: '12px', px: '12px', py: '6px', minWidth: 64 }}
    >
      <Icon sx={(t) => ({ fontSize: 22, color: error ? t.palette.m3.error : t.palette.m3.onSurface })} />
      <Typography noWrap sx={(t) => ({ fontSize: 11, mt: '2px', color: error ? t.palette.m3.error : t.palette.m3.onSurfaceVariant })}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
