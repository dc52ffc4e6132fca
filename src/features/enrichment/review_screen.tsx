// The AI review destination: the queued suggestions of one contact at a time, one card per
// suggestion to accept, fix or reject (buttons or a sideways swipe), and the queue of the entry
// beside it. Everything it changes lives in the review queue, so leaving and coming back resumes.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Box, Button, Chip, Divider, IconButton, LinearProgress, TextField, Tooltip, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import LinkIcon from '@mui/icons-material/Link';
import LinkOff from '@mui/icons-material/LinkOff';
import OpenInNew from '@mui/icons-material/OpenInNew';
import SkipNext from '@mui/icons-material/SkipNext';
import { confidencePct, hasSource, hasSummary } from '../../server/enrichment_client';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { failureText } from '../../server/failure_text';
import { repo } from '../../store/repository';
import { ContactGoneError } from '../../store/repository_enrichment';
import { ReviewQueue, reviewFocus, canAccept, contactOfEntry, type Decision, type ReviewEntry, type SuggestionDecision } from './review_queue';
import { argbToCss } from '../../widgets/theme';
import { openWebAddress } from '../../lib/web_links';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { EmptyHint } from '../../widgets/empty_hint';
import { showSnack, snackClearance } from '../../widgets/snack_host';
import { useNotifier, useValue } from '../../widgets/use_observable';
import { GREEN, RED, AMBER, confidenceColor, headerLine, nextIndex, queueRowText, sectionColor, targetName } from './review_screen_rules';
import { visuallyHidden } from '../../widgets/visually_hidden';
import { useMounted } from '../../widgets/use_mounted';
import { useFocusKept } from '../../widgets/focus_kept';

/**
 * The host supplies navigation: the screen hands back a contact id and does no routing of its own.
 */
export interface ReviewScreenProps {
  /**
   * Called from the header's open button and also from the success message, which can be tapped
   * after the entry has left the queue.
   */
  onOpenContact: (contactId: string) => void;
}

/**
 * In pixels. The queue pane keeps this width and does not shrink, so a narrower window takes its
 * space from the card column.
 */
const QUEUE_WIDTH = 330;

/** Applies an entry and reports the outcome; the message of a success stays until dismissed or taken. */
async function applyShowing(entry: ReviewEntry, l10n: AppLocalizations, onOpenContact: (id: string) => void): Promise<void> {
  // Nothing is removed from the queue here: `applyEntry` takes the entry out on success and when
  // the contact is gone, and leaves it queued on other failures so that the user can apply again.
  const queue = ReviewQueue.instance;
  try {
    // The count is what was written, which for a company may differ from the number of accepted
    // suggestions. With nothing accepted it is 0: no write happens, yet the entry is removed.
    const count = await queue.applyEntry(entry);
    showSnack(l10n.tApplied(count), { action: { label: l10n.tOpen, onPress: () => onOpenContact(entry.contactId) } });
  } catch (e) {
    // A contact that has gone gets its own message because applying again cannot help; the other
    // errors go through `failureText`. The error ends here, so the caller has nothing to catch.
    showSnack(e instanceof ContactGoneError ? l10n.tReviewContactGone : l10n.tActionFailed(failureText(e, l10n)));
  }
}

/**
 * Shows one entry at a time, picked by position in the queue. Within it the first pending
 * suggestion gets the card; once none is pending the apply pane takes its place. Decisions and
 * corrections go to the queue, whose notification renders the screen again, while the local state
 * holds just the position, the busy flag and the space a message bar needs.
 */
export function ReviewScreen({ onOpenContact }: ReviewScreenProps): ReactNode {
  const l10n = useL10n();
  const queue = ReviewQueue.instance;
  // Entries and their decisions are changed in place, so React sees no new object; this
  // subscription is what brings a decision, a correction or a removal onto the screen.
  useNotifier(queue);
  // The contact is looked up in the repository at each render, so a rename or a deletion there
  // must render this screen too.
  useNotifier(repo);
  // Opened for one contact's suggestions (a "Review" after enriching it): that entry comes first.
  const focus = useValue(reviewFocus);
  // Read during the first render, so the wanted entry shows at once instead of after the effect
  // below. `findIndex` gives -1 when no contact is asked for or it has no entry, and `Math.max`
  // turns that into the first entry. With entries for A, B and C and a focus on C, the index
  // starts at 2.
  const [index, setIndex] = useState(() => Math.max(0, queue.entries.findIndex((e) => e.contactId === reviewFocus.value)));
  // Covers a focus set while the screen is already open, when the initial state is no longer
  // consulted.
  useEffect(() => {
    if (focus == null) return;
    // Cleared even when no entry matches, so that an old request does not move the user at a later
    // visit. Clearing runs the effect once more with null, which returns at once.
    reviewFocus.value = null;
    const i = queue.entries.findIndex((e) => e.contactId === focus);
    if (i >= 0) setIndex(i);
  }, [focus, queue]);
  // Shared by the apply pane and the queue pane: while one Apply runs, both Apply buttons and
  // Discard are disabled.
  const [busy, setBusy] = useState(false);
  // A button disabled while it works gives the keyboard back once it is done.
  const keepFocus = useFocusKept(busy);
  // The user may leave while the write is running, so the end of `apply` has to know whether the
  // screen is still there.
  const mounted = useMounted();

  // How much of the screen's bottom a message bar covers.
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Height taken by the message bar, counted from the bottom of the window and not of this screen.
  const clearance = useValue(snackClearance);
  const [snackPad, setSnackPad] = useState(0);
  // A layout effect measures and sets the padding before the browser paints, so the bottom buttons
  // do not flash underneath the bar.
  useLayoutEffect(() => {
    const el = rootRef.current;
    // Takes off the gap between the screen's bottom edge and the window's. With a clearance of 80,
    // a window 800 high and the screen ending at 740, the gap is 60 and the padding 20; a
    // clearance of 40 would give -20, held at 0. Without a root element, as in the empty state,
    // the padding is 0.
    setSnackPad(el ? Math.max(0, clearance - (window.innerHeight - el.getBoundingClientRect().bottom)) : 0);
  }, [clearance]);

  const entries = queue.entries;
  // The stored index can point past the end once an entry is removed: with three entries and index
  // 2, removing the last leaves two, and the first is shown. After a removal in the middle the
  // same index shows the entry that followed.
  const at = index < entries.length ? index : 0;
  const entry = entries[at] ?? null;
  // Null also when the id now belongs to a contact with another uuid, so suggestions are never
  // shown against the wrong person.
  const contact = entry ? contactOfEntry(entry) : null;

  // An entry whose contact is gone leaves the queue right after this frame, and the user is told.
  useEffect(() => {
    // Done in an effect because `remove` notifies subscribers, this screen among them, and that
    // must not happen during a render. The next entry then comes up and goes through the same
    // check.
    if (entry && !contact) {
      queue.remove(entry);
      showSnack(l10n.tReviewContactGone);
    }
  }, [entry, contact, queue, l10n]);

  // The early returns stand below all the hooks, since React needs the same hooks in the same
  // order at every render.
  if (entries.length === 0) {
    return (
      <Box sx={{ height: '100%' }} data-testid="review-screen">
        {/* The destination keeps a heading for assistive technology; on screen only the hint shows. */}
        <Typography component="h1" sx={visuallyHidden}>
          {l10n.tNavReview}
        </Typography>
        <EmptyHint icon={AutoAwesome} message={l10n.tReviewEmpty} />
      </Box>
    );
  }
  // A blank frame for an entry whose contact is gone, until the effect above has removed it.
  if (!entry || !contact) return <Box sx={{ height: '100%' }} data-testid="review-screen" />;

  // There is no stored position within an entry: deciding a suggestion makes the next pending one
  // current, and setting an earlier one back to pending brings it back to the card.
  const current = entry.decisions.find((d) => d.decision === 'pending') ?? null;
  const apply = async () => {
    if (busy) return;
    // Has to come before the busy flag, because the button that was pressed loses the focus once
    // it is disabled.
    keepFocus();
    setBusy(true);
    try {
      await applyShowing(entry, l10n, onOpenContact);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The card's key joins the contact id and the suggestion's position, so moving to another
  // suggestion mounts a new card. Without it the swipe offset, the `leaving` flag and the edit
  // draft would carry over to the next suggestion.
  return (
    <Box ref={rootRef} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="review-screen" data-contact-id={entry.contactId}>
      <Header
        entry={entry}
        name={contact.name}
        company={contact.company}
        avatar={<ContactAvatar contact={contact} size={42} />}
        count={entries.length}
        onNext={() => setIndex(nextIndex(at, entries.length))}
        onOpen={() => onOpenContact(entry.contactId)}
      />
      <Divider />
      {/* Clear of a message bar on screen: the buttons along the bottom stay in reach. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', pb: `${snackPad}px` }}>
        <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: '20px' }}>
          {current ? (
            <SuggestionCard
              key={`${entry.contactId}/${entry.decisions.indexOf(current)}`}
              decision={current}
              onDecision={(d) => queue.decide(current, d)}
            />
          ) : (
            <ApplyPane entry={entry} busy={busy} onDiscard={() => queue.remove(entry)} onApply={() => void apply()} />
          )}
        </Box>
        <Divider orientation="vertical" flexItem />
        <QueuePane entry={entry} current={current} busy={busy} onApply={() => void apply()} />
      </Box>
    </Box>
  );
}

// ---- header ----

interface HeaderProps {
  entry: ReviewEntry;
  name: string;
  company: string;
  avatar: ReactNode;
  /**
   * Number of queued entries, not of suggestions; the button for the next contact appears from two
   * up.
   */
  count: number;
  onNext: () => void;
  onOpen: () => void;
}

function Header({ entry, name, company, avatar, count, onNext, onOpen }: HeaderProps): ReactNode {
  const l10n = useL10n();
  const m3 = useTheme().palette.m3;
  // May be empty, and then the title stands alone.
  const line = headerLine(company, entry.result);
  // At most six source chips are drawn, each named by its kind or, when that is empty, by its
  // title. Their box takes the free width even with no chips, which keeps the buttons at the right
  // edge.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', py: '12px' }} data-testid="review-header">
      {avatar}
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }} noWrap>
          {l10n.tReviewTitle(name)}
        </Typography>
        {line !== '' && (
          <Typography sx={{ fontSize: 12, color: m3.onSurfaceVariant }} noWrap data-testid="review-header-line">
            {line}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', flex: 1, minWidth: 0 }}>
        {entry.result.sources.slice(0, 6).map((s, i) => (
          <Tooltip key={i} title={s.url}>
            <Chip
              size="small"
              icon={<Check sx={{ fontSize: 14, color: `${argbToCss(GREEN)} !important` }} />}
              label={s.kind !== '' ? s.kind : s.title}
              data-testid="review-source-chip"
              sx={{ height: 22, '& .MuiChip-label': { fontSize: 11 } }}
            />
          </Tooltip>
        ))}
      </Box>
      {count >= 2 && (
        <Tooltip title={l10n.tReviewNextContact}>
          <IconButton aria-label={l10n.tReviewNextContact} onClick={onNext} data-testid="review-next">
            <SkipNext />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={l10n.tOpen}>
        <IconButton aria-label={l10n.tOpen} onClick={onOpen} data-testid="review-open">
          <OpenInNew />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

// ---- the card ----

/** How far a finger moves sideways before a press becomes a swipe. */
const SWIPE_SLOP_PX = 8;
/**
 * Part of the card's width a swipe must pass to count as a decision: on a card 720 pixels wide,
 * more than 252.
 */
const SWIPE_SHARE = 0.35;

/**
 * Buttons and swipes both end in `onDecision`. The card does not advance by itself: the queue
 * records the decision, the screen renders again and another card or the apply pane replaces this
 * one.
 */
function SuggestionCard({ decision, onDecision }: { decision: SuggestionDecision; onDecision: (d: Decision) => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const m3 = theme.palette.m3;
  const s = decision.suggestion;
  const [editing, setEditing] = useState(false);
  // A draft that stays local until the edit is confirmed; the queue does not see single
  // keystrokes.
  const [text, setText] = useState(() => decision.edited ?? s.value);
  // Sideways offset of the card in pixels, positive to the right; it also selects which side of
  // the layer behind is visible.
  const [dx, setDx] = useState(0);
  // Set once a swipe has decided and not reset, since the card is about to be replaced.
  const [leaving, setLeaving] = useState(false);
  // Start position and pointer of the press under way, null when there is none. The pointer id
  // keeps a second finger from disturbing the swipe.
  const drag = useRef<{ x: number; id: number } | null>(null);
  const cardRef = useRef<HTMLDivElement | null>(null);
  // The one condition behind the Accept button, the swipe to the right and `decide`.
  const acceptable = canAccept(decision);
  const conf = confidenceColor(s.confidence);
  const confCss = conf != null ? argbToCss(conf) : m3.onSurfaceVariant;
  const section = argbToCss(sectionColor(s));
  // Falls back on null alone: a correction to nothing is an empty string and shows as empty,
  // instead of bringing the suggested value back.
  const value = decision.edited ?? s.value;
  const webSource = hasSource(s);

  const decide = (d: Decision) => {
    if (d === 'accepted' && !acceptable) return;
    onDecision(d);
  };

  // The whole card swipes, its source box included; the pointer is taken only once the finger has
  // clearly moved sideways, so that a tap on the source still opens it.
  const swiped = useRef(false);
  const onPointerDown = (e: ReactPointerEvent) => {
    // While editing, a drag has to select text in the field. Once the card is leaving, another
    // press could decide a second time. Buttons other than the main one do not swipe.
    if (editing || leaving || e.button !== 0) return;
    // Not from the buttons: those are taps.
    if ((e.target as HTMLElement).closest('button, a')) return;
    drag.current = { x: e.clientX, id: e.pointerId };
    // Reset at the next press and not at release: the click arrives after the pointer is up, and
    // the source box reads this flag to ignore a click that ended a swipe.
    swiped.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!drag.current || drag.current.id !== e.pointerId) return;
    const moved = e.clientX - drag.current.x;
    const card = e.currentTarget as HTMLElement;
    // A move of 6 pixels leaves the card still and counts as a tap; at 12 the swipe begins and the
    // card jumps to the full 12, as the offset is counted from the press.
    if (!swiped.current && Math.abs(moved) > SWIPE_SLOP_PX) {
      swiped.current = true;
      // With the pointer captured, moves and the release still reach the card when the finger
      // leaves it.
      card.setPointerCapture(e.pointerId);
    }
    if (swiped.current) setDx(moved);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (!drag.current || drag.current.id !== e.pointerId) return;
    // Cleared before the offset changes, because the card has no transition while a drag is on:
    // this way it glides back or out instead of jumping.
    drag.current = null;
    const width = cardRef.current?.offsetWidth ?? 400;
    // On a card 400 pixels wide the limit is 140: an offset of 150 accepts, -150 rejects and 100
    // does neither. A swipe to the right on a suggestion with nothing to write also gives null,
    // and the card slides back.
    const d: Decision | null = dx > width * SWIPE_SHARE && acceptable ? 'accepted' : dx < -width * SWIPE_SHARE ? 'rejected' : null;
    if (!d) {
      setDx(0);
      return;
    }
    setLeaving(true);
    // Further than its own width, so it clears its place: 480 pixels for a card of 400.
    setDx(d === 'accepted' ? width * 1.2 : -width * 1.2);
    // The delay equals the 200 ms of the card's transition. Deciding at once would replace the
    // card before it had slid out.
    setTimeout(() => onDecision(d), 200);
  };

  // The coloured layer comes first and the card is painted over it, so it shows just where the
  // card has moved away. `touchAction: 'pan-y'` leaves vertical scrolling to the browser and
  // sideways moves to the pointer handlers.
  return (
    <Box sx={{ position: 'relative', maxWidth: 720, mx: 'auto' }}>
      {/* What the swipe uncovers: accept at the left, reject at the right. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '20px',
          display: dx === 0 ? 'none' : 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: '24px',
          bgcolor: alpha(argbToCss(dx > 0 ? GREEN : RED), 0.15),
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: argbToCss(GREEN), visibility: dx > 0 ? 'visible' : 'hidden' }}>
          <Check /> {l10n.tAccept}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: argbToCss(RED), visibility: dx < 0 ? 'visible' : 'hidden' }}>
          {l10n.tReject} <Close />
        </Box>
      </Box>
      <Box
        ref={cardRef}
        data-testid="suggestion-card"
        data-label={s.label}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes over the gesture, for instance to
          // scroll. The card returns to its place and nothing is decided, however far it had
          // moved.
          drag.current = null;
          setDx(0);
        }}
        sx={{
          position: 'relative',
          p: '20px',
          borderRadius: '20px',
          bgcolor: m3.surfaceContainerLow,
          border: `1px solid ${m3.outlineVariant}`,
          transform: `translateX(${dx}px)`,
          transition: drag.current ? 'none' : 'transform 200ms ease-out',
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ px: '10px', py: '3px', borderRadius: 9999, bgcolor: alpha(section, 0.15), color: section, fontSize: 12, fontWeight: 700 }} data-testid="suggestion-label">
            {s.label}
          </Box>
          <Box sx={{ px: '10px', py: '2px', borderRadius: 9999, border: `1px solid ${m3.outlineVariant}`, fontSize: 12 }}>
            {l10n.tBecomes(targetName(s.target, l10n))}
          </Box>
          <Box sx={{ flex: 1 }} />
          {s.confidence > 0 && (
            <Box sx={{ textAlign: 'right' }} data-testid="suggestion-confidence">
              <Typography sx={{ fontSize: 18, fontWeight: 800, color: confCss, lineHeight: 1.1 }}>{`${confidencePct(s)} %`}</Typography>
              <Typography sx={{ fontSize: 10.5, color: m3.onSurfaceVariant }}>{l10n.tConfidence}</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ mt: '14px' }}>
          {editing ? (
            <TextField
              variant="filled"
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              autoFocus
              value={text}
              onChange={(e) => setText(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'suggestion-edit-field' } }}
            />
          ) : (
            <Typography sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3, wordBreak: 'break-word' }} data-testid="suggestion-value">
              {value}
            </Typography>
          )}
        </Box>
        {hasSummary(s) && <Typography sx={{ mt: '8px', fontSize: 13, color: m3.onSurfaceVariant }}>{s.summary}</Typography>}
        <Box sx={{ mt: '14px' }}>
          {s.source !== '' ? (
            <Box
              data-testid="suggestion-source"
              role={hasSource(s) ? 'link' : undefined}
              onClick={hasSource(s) ? () => !swiped.current && openWebAddress(s.source) : undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                px: '12px',
                py: '8px',
                borderRadius: '12px',
                bgcolor: m3.surfaceContainer,
                color: webSource ? m3.primary : m3.onSurfaceVariant,
                cursor: hasSource(s) ? 'pointer' : 'default',
              }}
            >
              <LinkIcon sx={{ fontSize: 18 }} />
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: 'inherit' }}>
                {s.source}
              </Typography>
              {hasSource(s) && <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'inherit' }}>{l10n.tOpenSource}</Typography>}
            </Box>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: m3.onSurfaceVariant }} data-testid="suggestion-no-source">
              <LinkOff sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 13, color: 'inherit' }}>{l10n.tNoSource}</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '18px' }}>
          <Button
            variant="outlined"
            startIcon={<Close />}
            onClick={() => decide('rejected')}
            data-testid="review-reject"
            sx={{ flex: 1, textTransform: 'none', borderRadius: 9999, color: argbToCss(RED), borderColor: argbToCss(RED) }}
          >
            {l10n.tReject}
          </Button>
          <Button
            variant="outlined"
            startIcon={editing ? <Check /> : <Edit />}
            onClick={() => {
              if (!editing) {
                // Starts again from the stored value, so the draft matches what the card was
                // showing. Accept is disabled during the edit, as it would take the stored value
                // and not the draft.
                setText(decision.edited ?? s.value);
                setEditing(true);
              } else {
                // The queue trims and stores the text and leaves the decision pending. The render
                // that follows works out `acceptable` again, so a blank correction keeps Accept
                // disabled.
                ReviewQueue.instance.edit(decision, text);
                setEditing(false);
              }
            }}
            data-testid="review-edit"
            sx={{ flex: 1, textTransform: 'none', borderRadius: 9999, color: argbToCss(AMBER), borderColor: argbToCss(AMBER) }}
          >
            {editing ? l10n.tEditDone : l10n.tEdit}
          </Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<Check />}
            disabled={editing || !acceptable}
            onClick={() => decide('accepted')}
            data-testid="review-accept"
            sx={{ flex: 2, textTransform: 'none', borderRadius: 9999 }}
          >
            {l10n.tAccept}
          </Button>
        </Box>
        <Typography sx={{ mt: '10px', textAlign: 'center', fontSize: 11.5, color: m3.onSurfaceVariant }}>{l10n.tSwipeHint}</Typography>
      </Box>
    </Box>
  );
}

// ---- apply pane and queue pane ----

function ApplyPane({ entry, busy, onDiscard, onApply }: { entry: ReviewEntry; busy: boolean; onDiscard: () => void; onApply: () => void }): ReactNode {
  // Reached when every suggestion has been decided, even if all were rejected; Apply then writes
  // nothing and just closes the entry. Discard drops the entry along with its accepted
  // suggestions.
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '40px', gap: '14px' }} data-testid="apply-pane">
      <CheckCircleOutline sx={{ fontSize: 64, color: argbToCss(GREEN) }} />
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{l10n.tReviewDone(entry.acceptedCount, entry.decisions.length)}</Typography>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" disabled={busy} onClick={onDiscard} data-testid="review-discard" sx={{ textTransform: 'none', borderRadius: 9999 }}>
          {l10n.tDiscard}
        </Button>
        <Button variant="contained" disableElevation disabled={busy} onClick={onApply} data-testid="review-apply" sx={{ textTransform: 'none', borderRadius: 9999 }}>
          {l10n.tApplyCount(entry.acceptedCount)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Has no subscription of its own: it is rendered again with the screen, which listens to the
 * queue.
 */
function QueuePane({ entry, current, busy, onApply }: { entry: ReviewEntry; current: SuggestionDecision | null; busy: boolean; onApply: () => void }): ReactNode {
  const l10n = useL10n();
  const m3 = useTheme().palette.m3;
  const queue = ReviewQueue.instance;
  const total = entry.decisions.length;
  // Used for the button's presence and its count; the queue selects them afresh when the button is
  // pressed.
  const high = queue.highConfidencePending(entry);
  // The bar wants a percentage: 3 of 8 reviewed gives 37.5, and an entry without suggestions gives
  // 0 instead of dividing by zero. Apply appears here once nothing is pending, beside the one in
  // the apply pane.
  return (
    <Box sx={{ width: QUEUE_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', p: '16px', boxSizing: 'border-box' }} data-testid="review-queue">
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, flex: 1 }}>{l10n.tQueue}</Typography>
        <Typography sx={{ fontSize: 13, fontVariantNumeric: 'tabular-nums' }} data-testid="review-progress">{`${entry.reviewedCount} / ${total}`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={total === 0 ? 0 : (entry.reviewedCount / total) * 100}
        sx={{ height: 6, borderRadius: 3, mt: '8px', mb: '10px' }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {entry.decisions.map((d, i) => {
          // Compared by identity, which holds because `current` is taken from this same list; with
          // no current suggestion no row is highlighted.
          const isCurrent = d === current;
          // A decided row acts as an undo: a click sets it back to pending. Its correction is
          // kept, as `decide` changes the decision alone.
          const decided = d.decision !== 'pending';
          return (
            <Box
              key={i}
              data-testid="queue-row"
              data-state={d.decision}
              role={decided ? 'button' : undefined}
              onClick={decided ? () => queue.decide(d, 'pending') : undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                px: '8px',
                py: '6px',
                borderRadius: '10px',
                opacity: decided ? 0.5 : 1,
                cursor: decided ? 'pointer' : 'default',
                bgcolor: isCurrent ? alpha(m3.primary, 0.07) : 'transparent',
                border: `1px solid ${isCurrent ? alpha(m3.primary, 0.6) : 'transparent'}`,
              }}
            >
              <Box sx={{ width: 14, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
                {d.decision === 'accepted' ? (
                  <Check sx={{ fontSize: 14, color: argbToCss(GREEN) }} />
                ) : d.decision === 'rejected' ? (
                  <Close sx={{ fontSize: 14, color: argbToCss(RED) }} />
                ) : (
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: argbToCss(sectionColor(d.suggestion)) }} />
                )}
              </Box>
              <Typography
                noWrap
                sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: isCurrent ? 600 : 400, textDecoration: d.decision === 'rejected' ? 'line-through' : 'none' }}
              >
                {queueRowText(d)}
              </Typography>
              {d.suggestion.confidence > 0 && (
                <Typography sx={{ fontSize: 11.5, color: m3.onSurfaceVariant, fontVariantNumeric: 'tabular-nums' }}>{confidencePct(d.suggestion)}</Typography>
              )}
            </Box>
          );
        })}
      </Box>
      {high.length > 0 && (
        <Button
          variant="contained"
          disableElevation
          onClick={() => queue.acceptHighConfidence(entry)}
          data-testid="review-accept-high"
          sx={{ mt: '10px', textTransform: 'none', borderRadius: 9999, bgcolor: m3.secondaryContainer, color: m3.onSecondaryContainer, '&:hover': { bgcolor: m3.secondaryContainer } }}
        >
          {l10n.tAcceptHighConf(high.length)}
        </Button>
      )}
      {entry.pendingCount === 0 && (
        <Button variant="contained" disableElevation disabled={busy} onClick={onApply} data-testid="review-queue-apply" sx={{ mt: '10px', textTransform: 'none', borderRadius: 9999 }}>
          {l10n.tApplyCount(entry.acceptedCount)}
        </Button>
      )}
    </Box>
  );
}
