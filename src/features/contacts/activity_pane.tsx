// The activity column of the contacts workspace: the contact's open tasks, then a timeline of its
// notes and, on request, of its calls, with adding tasks and notes, ticking tasks off, and editing
// or deleting notes with an undo.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import AddTask from '@mui/icons-material/AddTask';
import Call from '@mui/icons-material/Call';
import CallMade from '@mui/icons-material/CallMade';
import CallMissed from '@mui/icons-material/CallMissed';
import CallReceived from '@mui/icons-material/CallReceived';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditNote from '@mui/icons-material/EditNote';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Event from '@mui/icons-material/Event';
import History from '@mui/icons-material/History';
import Mic from '@mui/icons-material/Mic';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  buildTimeline,
  callDirection,
  callLine,
  dueLabel,
  duePickerRange,
  noteIconKind,
  noteMetaLine,
  swipeAction,
  swipePassed,
  timelineKeys,
  type TimelineEntry,
} from './activity_rules';
import { relativeTime } from '../../lib/format';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import type { CallDir, CallNote, Contact, RecentCall, Task } from '../../lib/models';
import { debugLog, errorText } from '../../platform/log';
import { repo } from '../../store/repository';
import { argbToCss } from '../../widgets/theme';
import { openDialog } from '../../widgets/dialog_host';
import { EmptyHint } from '../../widgets/empty_hint';
import { showSnack } from '../../widgets/snack_host';
import { showUndoSnackBar } from '../../widgets/undo_snack';
import { useNotifier } from '../../widgets/use_observable';
import { VirtualList } from '../../widgets/virtual_list';
import { useLongPress } from '../../widgets/long_press';
import { pickDate } from './contact_detail_dialogs';
import { useMounted } from '../../widgets/use_mounted';
import { useFocusKept } from '../../widgets/focus_kept';
import { failureText } from '../../server/failure_text';

/**
 * Draws a contact's tasks, notes and calls, and turns menu picks, swipes and dialog input into
 * repository writes. Tasks and notes are read straight from the repository whenever its revision
 * moves, while calls are fetched on request and live in the pane's own state, and buildTimeline
 * joins both into the rows of the list. Tiles hold only gesture and menu state and hand the work
 * back to the pane, whose callbacks report failed writes in a snack. The add dialogs share one
 * submit hook and write themselves; the edit dialog only returns its text.
 */
export interface ActivityPaneProps {
  contact: Contact;
}

/**
 * Kept as numbers with the alpha in the top byte (ff, opaque), so they must go through argbToCss
 * before they reach a style.
 */
const DUE_COLOR = 0xfff5c451;
const DELETE_COLOR = 0xfff87171;

/**
 * Also used for notes: _NoteBody looks up the same icon and colour when a note's kind is a call
 * direction. The Record type makes the compiler demand an entry for a direction added to CallDir.
 */
const _dirStyle: Record<CallDir, { icon: SvgIconComponent; color: number }> = {
  incoming: { icon: CallReceived, color: 0xff34d399 },
  outgoing: { icon: CallMade, color: 0xff5b8cff },
  missed: { icon: CallMissed, color: 0xfff87171 },
};

function _failed(l10n: AppLocalizations, e: unknown): void {
  showSnack(l10n.tActionFailed(failureText(e, l10n)));
}

// ---- the pane ----

export function ActivityPane({ contact }: ActivityPaneProps): ReactNode {
  const l10n = useL10n();
  const revision = useNotifier(repo);
  const mounted = useMounted();
  const [showCalls, setShowCalls] = useState(false);
  const [loadingCalls, setLoadingCalls] = useState(false);
  const [calls, setCalls] = useState<RecentCall[]>([]);
  const [shownFor, setShownFor] = useState(contact.id);
  // Every contact starts with its notes only; the same contact given again keeps the state.
  if (shownFor !== contact.id) {
    // Setting state during render makes React render again before anything is painted, so the
    // previous contact's calls never flash under the new name. The shownFor test is what ends the
    // loop: on the second pass the ids match.
    setShownFor(contact.id);
    setShowCalls(false);
    setLoadingCalls(false);
    setCalls([]);
  }
  // A call-history read answers only the contact and the request it was made for.
  const currentId = useRef(contact.id);
  // Counts requests, so that a late answer can tell it has been overtaken. If showing the calls
  // takes number 2 and hiding them takes 3, the read that still holds 2 no longer matches and its
  // result is dropped.
  const readGen = useRef(0);
  // A layout effect runs in the same commit that shows the new contact, so a read that finishes
  // after it already sees the new id and number.
  useLayoutEffect(() => {
    currentId.current = contact.id;
    readGen.current++;
  }, [contact.id]);

  const toggle = async () => {
    // Raised before the branch, so hiding the calls also cancels the effect of a read still under
    // way.
    const gen = ++readGen.current;
    if (showCalls) {
      setShowCalls(false);
      setLoadingCalls(false);
      return;
    }
    const id = contact.id;
    setShowCalls(true);
    // Calls of an earlier read may still be in state. The loading flag puts the spinner over them
    // until the fresh result replaces them.
    setLoadingCalls(true);
    // Tested after the await, on success and on failure alike: the pane must still exist, no later
    // toggle may have happened, and the contact must be the one the read was made for.
    const current = () => mounted.current && gen === readGen.current && currentId.current === id;
    try {
      const result = await repo.callsForContact(id);
      if (!current()) return;
      setCalls(result);
      setLoadingCalls(false);
    } catch (e) {
      // The flags now belong to a newer request or another contact, so an outdated failure goes to
      // the log and touches neither state nor snack.
      if (!current()) {
        debugLog(`ActivityPane.callsForContact failed (ignored): ${errorText(e)}`);
        return;
      }
      setLoadingCalls(false);
      // Falls back to notes only, so the menu offers to show the calls again and the next toggle
      // starts a new read.
      setShowCalls(false);
      _failed(l10n, e);
    }
  };

  // The revision is not used inside the callback, but it has to be a dependency: the contact id
  // stays the same when a task or note changes, and without it the memo would keep the old list.
  const tasks = useMemo(() => repo.openTasksFor(contact.id), [revision, contact.id]);
  const notes = useMemo(() => repo.notesFor(contact.id), [revision, contact.id]);
  const entries = useMemo(() => buildTimeline({ notes, calls, showCalls, loadingCalls }), [notes, calls, showCalls, loadingCalls]);

  // Deletion takes two steps. The repository first deletes the note in a way that undeleteNote can
  // take back, then finalizeNoteDeletion settles it once the undo bar has closed unused. If the
  // first step fails, no bar is shown and nothing is finalized.
  const deleteNote = async (id: number) => {
    try {
      await repo.deleteNote(id);
    } catch (e) {
      _failed(l10n, e);
      return;
    }
    // Runs with nobody awaiting it, so it catches its own rejection, which would otherwise go
    // unhandled.
    const finalize = () => {
      repo.finalizeNoteDeletion(id).catch((e: unknown) => debugLog(`ActivityPane.finalizeNoteDeletion failed (ignored): ${errorText(e)}`));
    };
    // The pane closed while the delete was running. No undo is offered then, so the deletion is
    // settled at once instead of staying half done.
    if (!mounted.current) {
      finalize();
      return;
    }
    showUndoSnackBar(
      l10n,
      async () => {
        try {
          await repo.undeleteNote(id);
        } catch (e) {
          // The undo is gone with the bar: the deletion stands, whole.
          finalize();
          // Passed on to the undo bar that called this, so a failed undo is not taken for a
          // successful one.
          throw e;
        }
      },
      { onClosedWithoutUndo: finalize },
    );
  };

  const editNote = async (note: CallNote) => {
    if (note.id == null) return;
    const text = await openDialog<string>((close) => <EditNoteDialog initialText={note.text} close={close} />);
    // A cancel closes with no text and an emptied field with an empty string. Both stop here, so a
    // note cannot be blanked by editing it.
    if (!text) return;
    try {
      await repo.updateNote({ id: note.id, text });
    } catch (e) {
      _failed(l10n, e);
    }
  };

  // The checkbox is drawn from task.done and not from local state, so a failed write leaves no
  // tick to take back.
  const setDone = async (task: Task, done: boolean) => {
    try {
      await repo.setTaskDone({ id: task.id, done });
    } catch (e) {
      _failed(l10n, e);
    }
  };

  // Fixed when the dialog opens: if the pane turns to another contact meanwhile, the note or task
  // still goes to the contact it was started for.
  const contactId = contact.id;
  const addNote = () => openDialog<true>((close) => <AddNoteDialog contactId={contactId} close={close} />);
  const addTask = () => openDialog<true>((close) => <AddTaskDialog contactId={contactId} close={close} />);

  // The task list is capped at 40% of the height and scrolls by itself, which leaves room for the
  // timeline however many tasks are open. While calls load, the spinner replaces the notes too,
  // since both share one list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', minWidth: 0 }} data-testid="activity-pane">
      <_Header l10n={l10n} showCalls={showCalls} onToggle={() => void toggle()} onAddTask={() => void addTask()} />
      {tasks.length > 0 && (
        <Box sx={{ flexShrink: 0, maxHeight: '40%', overflowY: 'auto' }} data-testid="activity-tasks">
          {tasks.map((t) => (
            <_TaskBox key={t.id} task={t} l10n={l10n} onDone={(done) => void setDone(t, done)} />
          ))}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="activity-timeline">
        {showCalls && loadingCalls ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={l10n.commonLoading} data-testid="activity-loading" />
          </Box>
        ) : entries.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex' }} data-testid="activity-empty">
            <EmptyHint icon={History} message={l10n.tNoActivity} />
          </Box>
        ) : (
          <_VirtualTimeline
            entries={entries}
            render={(e) =>
              e.kind === 'note' ? (
                <_NoteTile note={e.note} l10n={l10n} onEdit={editNote} onDelete={deleteNote} />
              ) : (
                <_CallTile call={e.call} l10n={l10n} />
              )
            }
          />
        )}
      </Box>
      <Box sx={{ p: '12px', flexShrink: 0 }}>
        <Button
          fullWidth
          disableElevation
          variant="contained"
          startIcon={<EditNote sx={{ fontSize: '18px !important' }} />}
          onClick={() => void addNote()}
          data-testid="activity-add-note"
          sx={(t) => ({
            bgcolor: t.palette.m3.secondaryContainer,
            color: t.palette.m3.onSecondaryContainer,
            borderRadius: 9999,
            textTransform: 'none',
            '&:hover': { bgcolor: t.palette.m3.secondaryContainer, filter: 'brightness(0.96)' },
          })}
        >
          {l10n.tAddNote}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The calls can be toggled in two ways, by a long press on the title or from the options menu, and
 * both run the same onToggle. Text selection and the touch callout are turned off on the title
 * because a long press would trigger them.
 */
function _Header({ l10n, showCalls, onToggle, onAddTask }: { l10n: AppLocalizations; showCalls: boolean; onToggle: () => void; onAddTask: () => void }): ReactNode {
  // The anchor element doubles as the open flag: null means the menu is closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const longPress = useLongPress(onToggle);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pt: '16px', px: '16px', pb: '8px', flexShrink: 0 }}>
      <Box
        {...longPress}
        sx={{ display: 'flex', alignItems: 'center', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
        data-testid="activity-title"
      >
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, lineHeight: '20px' }}>
          {l10n.tActivity}
        </Typography>
        {showCalls && <Call sx={(t) => ({ ml: '6px', fontSize: 14, color: t.palette.m3.onSurfaceVariant })} data-testid="activity-calls-shown" />}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Tooltip title={l10n.commonOptions}>
        <IconButton
          aria-label={l10n.commonOptions}
          onClick={(e) => setMenuAt(e.currentTarget)}
          sx={{ width: 28, height: 28, p: 0 }}
          data-testid="activity-options"
        >
          <MoreVert sx={(t) => ({ fontSize: 18, color: t.palette.m3.onSurfaceVariant })} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAt} open={menuAt != null} onClose={() => setMenuAt(null)}>
        <MenuItem
          data-testid="activity-toggle"
          onClick={() => {
            setMenuAt(null);
            onToggle();
          }}
        >
          {showCalls ? l10n.historyShowNotesOnly : l10n.historyShowAll}
        </MenuItem>
      </Menu>
      <Button
        size="small"
        startIcon={<AddTask sx={{ fontSize: '16px !important' }} />}
        onClick={onAddTask}
        sx={{ textTransform: 'none', ml: '10px' }}
        data-testid="activity-add-task"
      >
        {l10n.tAddTask}
      </Button>
    </Box>
  );
}

/**
 * Reports the wanted state and keeps none. The row goes away when the pane's next read of the open
 * tasks no longer lists the task.
 */
function _TaskBox({ task, l10n, onDone }: { task: Task; l10n: AppLocalizations; onDone: (done: boolean) => void }): ReactNode {
  return (
    // 5 px above and below the 38 px checkbox: the row is the checkbox's 48 px touch area.
    <Box sx={{ px: '12px', py: '5px' }} data-testid="activity-task" data-task-id={task.id}>
      <Box
        sx={(t) => ({
          display: 'flex',
          alignItems: 'center',
          borderRadius: '14px',
          bgcolor: t.palette.m3.surfaceContainer,
          paddingInline: '6px',
        })}
      >
        <Checkbox
          size="small"
          checked={task.done}
          onChange={(e) => onDone(e.target.checked)}
          slotProps={{ input: { 'aria-label': task.text, 'data-testid': 'activity-task-check' } as object }}
        />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12.5, overflowWrap: 'anywhere' }}>{task.text}</Typography>
        {task.dueAt != null && (
          <Typography sx={{ fontSize: 11, color: argbToCss(DUE_COLOR), marginInlineEnd: '6px', whiteSpace: 'nowrap' }} data-testid="activity-task-due">
            {dueLabel(task.dueAt, l10n)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

// ---- the timeline ----

const ROW_ESTIMATE = 56;
const OVERSCAN = 8;

/** The timeline as a scrolling list that builds only the rows in and near view. */
function _VirtualTimeline({ entries, render }: { entries: TimelineEntry[]; render: (e: TimelineEntry) => ReactNode }): ReactNode {
  // Keys are worked out for the whole list at once and kept until the entries change, so keyOf
  // also stays the same function between renders. The lookup relies on timelineKeys giving one key
  // per entry, in the same order.
  const keys = useMemo(() => timelineKeys(entries), [entries]);
  const keyOf = useCallback((i: number) => keys[i]!, [keys]);
  return (
    <VirtualList
      count={entries.length}
      itemKey={keyOf}
      estimatedRowHeight={ROW_ESTIMATE}
      overscan={OVERSCAN}
      renderRow={(i) => render(entries[i]!)}
      sx={{ flex: 1, minHeight: 0, px: '16px' }}
      data-testid="activity-list"
      data-rows={entries.length}
    />
  );
}

/**
 * The colour is used for the icon and, at 13%, for the disc behind it through color-mix, so it
 * must be a CSS colour string, not one of the numeric constants.
 */
function _DirIcon({ icon: Icon, color }: { icon: SvgIconComponent; color: string }): ReactNode {
  return (
    <Box
      sx={{
        width: 26,
        height: 26,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: `color-mix(in srgb, ${color} 13%, transparent)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 14, color }} />
    </Box>
  );
}

/**
 * Read-only, unlike a note: a call row has no menu and no swipe.
 */
function _CallTile({ call, l10n }: { call: RecentCall; l10n: AppLocalizations }): ReactNode {
  const style = _dirStyle[callDirection(call)];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: '7px' }} data-testid="activity-call">
      <_DirIcon icon={style.icon} color={argbToCss(style.color)} />
      <Box sx={{ ml: '10px', minWidth: 0 }}>
        <Typography sx={(t) => ({ fontSize: 10.5, color: t.palette.m3.onSurfaceVariant })}>{relativeTime(call.time, l10n)}</Typography>
        <Typography sx={{ fontSize: 12.5 }}>{callLine(call, l10n)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Both callbacks return promises because a swiped tile stays out of place until they settle. In
 * the pane, onEdit settles after its dialog has closed and any write has ended, while onDelete
 * settles once the undo bar is up, without waiting for the user's choice.
 */
interface NoteTileProps {
  note: CallNote;
  l10n: AppLocalizations;
  onEdit: (note: CallNote) => Promise<void>;
  onDelete: (id: number) => Promise<void>;
}

function _NoteBody({ note, l10n, menu }: { note: CallNote; l10n: AppLocalizations; menu: ReactNode }): ReactNode {
  const theme = useTheme();
  const kind = noteIconKind(note);
  const outline = theme.palette.m3.onSurfaceVariant;
  // A typed note has no direction and so no entry in _dirStyle. It must be sorted out first; the
  // remaining kinds are valid keys of the table.
  const icon = kind === 'typed' ? { icon: EditOutlined, color: outline } : { icon: _dirStyle[kind].icon, color: argbToCss(_dirStyle[kind].color) };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '7px' }}>
      <_DirIcon icon={icon.icon} color={icon.color} />
      <Box sx={{ ml: '10px', flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 10.5, color: outline, minHeight: '1em' }}>{noteMetaLine(note)}</Typography>
        {note.text !== '' && (
          <Typography sx={{ fontSize: 12.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} data-testid="activity-note-text">
            {note.text}
          </Typography>
        )}
        {note.audioPath != null && (
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '3px', color: outline }}>
            <Mic sx={{ fontSize: 13 }} />
            <Typography sx={{ ml: '4px', fontSize: 11, color: outline }}>{l10n.tAudioMemo}</Typography>
          </Box>
        )}
      </Box>
      {menu}
    </Box>
  );
}

/**
 * The alignment is relative to the text direction: flex-start is the left edge in a left-to-right
 * layout and the right edge in a right-to-left one. The strip's own side is set by _NoteTile from
 * the sign of the offset.
 */
function _SwipeBg({ action, l10n }: { action: 'edit' | 'delete'; l10n: AppLocalizations }): ReactNode {
  const theme = useTheme();
  const edit = action === 'edit';
  const color = edit ? theme.palette.m3.primary : argbToCss(DELETE_COLOR);
  const Icon = edit ? EditOutlined : DeleteOutlineOutlined;
  return (
    <Box
      sx={{
        height: '100%',
        px: '14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: edit ? 'flex-start' : 'flex-end',
        color,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      <Icon sx={{ fontSize: 17 }} />
      <Typography sx={{ ml: '5px', fontSize: 11.5, fontWeight: 600, color }}>{edit ? l10n.commonEdit : l10n.commonDelete}</Typography>
    </Box>
  );
}

/**
 * One press, from pointer down to release. x and y are the starting point, dx is the latest
 * horizontal offset, and active turns true only once the movement counts as a swipe.
 */
type Drag = { id: number; x: number; y: number; dx: number; rtl: boolean; active: boolean };

/**
 * What the handlers need at once (the drag, the click guard, the busy flag) sits in refs, because
 * several pointer events can arrive before a render. What is drawn (offset, animation, direction)
 * sits in state.
 */
function _NoteTile({ note, l10n, onEdit, onDelete }: NoteTileProps): ReactNode {
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  // A copy of the drag's direction for drawing. The drag itself is cleared on release, while the
  // strip behind the tile is still visible and must keep its label.
  const [rtl, setRtl] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const busy = useRef(false);
  const mounted = useMounted();
  const id = note.id;

  const runEdit = () => onEdit(note);
  const runDelete = () => (id == null ? Promise.resolve() : onDelete(id));

  const menu =
    id == null ? null : (
      <>
        <Tooltip title={l10n.commonOptions}>
          <IconButton
            aria-label={l10n.commonOptions}
            onClick={(e) => setMenuAt(e.currentTarget)}
            // Set in from the tile's edges, which clip (for the swipe): its touch area stays inside.
            sx={{ width: 26, height: 22, p: 0, mt: '6px', mr: '11px', borderRadius: '8px', flexShrink: 0 }}
            data-testid="activity-note-options"
          >
            <MoreVert sx={(t) => ({ fontSize: 18, color: t.palette.m3.onSurfaceVariant })} />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAt} open={menuAt != null} onClose={() => setMenuAt(null)}>
          <MenuItem
            sx={{ minHeight: 48 }}
            data-testid="activity-note-edit"
            onClick={() => {
              setMenuAt(null);
              void runEdit();
            }}
          >
            {l10n.commonEdit}
          </MenuItem>
          <MenuItem
            sx={{ minHeight: 48 }}
            data-testid="activity-note-delete"
            onClick={() => {
              setMenuAt(null);
              void runDelete();
            }}
          >
            {l10n.commonDelete}
          </MenuItem>
        </Menu>
      </>
    );

  // A note without an id cannot be edited or deleted, so it gets neither menu nor swipe. This
  // return has to stay below the hooks, which React needs in the same order on each render.
  if (id == null) {
    return (
      <Box data-testid="activity-note">
        <_NoteBody note={note} l10n={l10n} menu={null} />
      </Box>
    );
  }

  // Ends a press. One that never became a swipe changes nothing; a swipe either springs back or
  // slides the tile out by its full width and runs the edit or delete.
  const release = async () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    // The browser may send a click after the pointer is lifted. Marked here, it is stopped in
    // onClickCapture, so a swipe that ends on the options button does not open the menu.
    swallowClick.current = true;
    const width = box.current?.offsetWidth ?? 0;
    const dx = d.dx;
    const action = swipeAction(dx, d.rtl);
    // Turns on the transition before the offset changes, so both the way back and the slide out
    // are animated.
    setSettling(true);
    if (!action || !swipePassed(dx, width) || busy.current) {
      setDx(0);
      return;
    }
    // The tile slides out while its action runs, then comes back; the note leaves only if the
    // repository stops listing it.
    setDx(dx > 0 ? width : -width);
    // Blocks a new press on this tile until the action settles. For an edit, that is as long as
    // the dialog stays open.
    busy.current = true;
    try {
      await (action === 'edit' ? runEdit() : runDelete());
    } finally {
      busy.current = false;
      // Also reached when the edit was cancelled or the delete failed, which brings the tile back
      // into view. If the note has left the list, the tile is unmounted and there is nothing to
      // move.
      if (mounted.current) setDx(0);
    }
  };

  const shown = dx === 0 ? null : swipeAction(dx, rtl);
  return (
    <Box
      ref={box}
      // At least 48 high: the options button's touch area fits inside the clipping tile.
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', minHeight: 48 }}
      data-testid="activity-note"
      data-note-id={id}
      data-swipe-key={`note-${id}`}
      onPointerDown={(e) => {
        // For a mouse only the main button starts a drag; touch and pen go on without this test.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        if (busy.current) return;
        const el = box.current;
        const isRtl = el ? getComputedStyle(el).direction === 'rtl' : false;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, rtl: isRtl, active: false };
        setRtl(isRtl);
        // Clears a mark left by a swipe that no click followed. Otherwise the next ordinary tap on
        // the menu button would be swallowed.
        swallowClick.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Only the pointer pressed last moves the tile; moves of another finger are ignored.
        if (!d || d.id !== e.pointerId) return;
        const mx = e.clientX - d.x;
        const my = e.clientY - d.y;
        if (!d.active) {
          // Decides between scrolling and swiping. At 4 px across and 12 down the press is given
          // up until the next pointer down; at 12 across and 5 down it becomes a swipe. An even 12
          // by 12 also counts as a swipe, as the vertical part must be strictly larger.
          if (Math.abs(my) > 10 && Math.abs(my) > Math.abs(mx)) {
            drag.current = null;
            return;
          }
          if (Math.abs(mx) < 10) return;
          d.active = true;
          setSettling(false);
          // Capture keeps the moves and the release coming to this tile when the pointer leaves
          // it. The optional call skips this where the method does not exist.
          box.current?.setPointerCapture?.(e.pointerId);
        }
        // Stored twice: the ref gives release the latest offset without waiting for a render, and
        // the state redraws the tile.
        d.dx = mx;
        setDx(mx);
      }}
      onPointerUp={() => void release()}
      onPointerCancel={() => {
        // A cancelled gesture, for example when the browser takes it over for scrolling, runs no
        // action however far the tile had moved.
        drag.current = null;
        setSettling(true);
        setDx(0);
      }}
      onClickCapture={(e) => {
        // The capture phase comes before the handlers of the buttons inside, so the click can be
        // stopped in time. The mark serves for one click only.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {shown && (
        <Box
          sx={{ position: 'absolute', top: 0, bottom: 0, width: Math.abs(dx), ...(dx > 0 ? { left: 0 } : { right: 0 }) }}
          data-testid={`activity-swipe-${shown}`}
        >
          <_SwipeBg action={shown} l10n={l10n} />
        </Box>
      )}
      <Box
        sx={{
          transform: dx === 0 ? 'none' : `translateX(${dx}px)`,
          transition: settling ? 'transform 200ms ease-out' : 'none',
          userSelect: dx !== 0 ? 'none' : undefined,
        }}
        onTransitionEnd={() => setSettling(false)}
      >
        <_NoteBody note={note} l10n={l10n} menu={menu} />
      </Box>
    </Box>
  );
}

// ---- dialogs ----

function EditNoteDialog({ initialText, close }: { initialText: string; close: (text?: string) => void }): ReactNode {
  // Writes nothing itself: the trimmed text goes back through close to editNote, which does the
  // write after the dialog has gone.
  const l10n = useL10n();
  const [text, setText] = useState(initialText);
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" slotProps={{ paper: { 'data-testid': 'dialog-edit-note' } as object }}>
      <DialogTitle>{l10n.editNoteTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          value={text}
          placeholder={l10n.noteTextHint}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: '6px' }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'activity-note-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button variant="contained" disableElevation onClick={() => close(text.trim())} data-testid="dialog-ok">
          {l10n.commonSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** OK of an add dialog: an empty text does nothing; a failed write is reported and the dialog stays. */
function useSubmit(close: (v?: true) => void, write: () => Promise<boolean>) {
  // The write callback answers true when it has saved and false when there was nothing to save.
  // Only true closes the dialog, and an exception leaves the typed text in place for another try.
  const l10n = useL10n();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A text left empty keeps the dialog open: the keyboard stays in it.
  const keepFocus = useFocusKept(busy);
  const submit = async () => {
    if (busy) return;
    // Has to come before setBusy, which disables the button and would take the focus from it.
    keepFocus();
    setBusy(true);
    try {
      if (await write()) {
        // The dialog can be cancelled while the write runs. The write still counts then, but there
        // is no dialog left to close.
        if (mounted.current) close(true);
      }
    } catch (e) {
      _failed(l10n, e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, submit };
}

function AddNoteDialog({ contactId, close }: { contactId: string; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const { busy, submit } = useSubmit(close, async () => {
    // Spaces and line breaks alone count as empty, and what is saved carries none at its ends.
    const t = text.trim();
    if (t === '') return false;
    await repo.addNote({ contactId, text: t });
    return true;
  });
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" slotProps={{ paper: { 'data-testid': 'dialog-add-note' } as object }}>
      <DialogTitle>{l10n.tAddNote}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          value={text}
          placeholder={l10n.tNoteHint}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: '6px' }}
          slotProps={{ htmlInput: { 'data-testid': 'activity-note-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button variant="contained" disableElevation disabled={busy} onClick={() => void submit()} data-testid="dialog-ok">
          {l10n.toolkitOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function AddTaskDialog({ contactId, close }: { contactId: string; close: (v?: true) => void }): ReactNode {
  const l10n = useL10n();
  const [text, setText] = useState('');
  // Epoch milliseconds, or null while no date is picked; null is passed on to addTask as it
  // stands, so a task needs no due date.
  const [due, setDue] = useState<number | null>(null);
  const mounted = useMounted();
  const { busy, submit } = useSubmit(close, async () => {
    const t = text.trim();
    if (t === '') return false;
    await repo.addTask({ contactId, text: t, dueAt: due });
    return true;
  });
  const choose = async () => {
    const picked = await pickDate(duePickerRange(Date.now()));
    // Leaving the picker without a date keeps the one chosen before. The mounted test covers a
    // dialog closed while the picker was still open.
    if (picked && mounted.current) setDue(picked.getTime());
  };
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" slotProps={{ paper: { 'data-testid': 'dialog-add-task' } as object }}>
      <DialogTitle>{l10n.tAddTask}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={l10n.tTaskHint}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: '6px' }}
          slotProps={{ htmlInput: { 'data-testid': 'activity-task-input' } }}
        />
        <Button
          variant="outlined"
          startIcon={<Event sx={{ fontSize: '18px !important' }} />}
          onClick={() => void choose()}
          sx={{ mt: '10px', textTransform: 'none' }}
          data-testid="activity-task-date"
        >
          {due == null ? l10n.tPickDate : dueLabel(due, l10n)}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button variant="contained" disableElevation disabled={busy} onClick={() => void submit()} data-testid="dialog-ok">
          {l10n.toolkitOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
