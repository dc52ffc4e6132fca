// The user's side of the self-update: the manual check with its waiting dialog, the offer with its
// release notes, the install permission detour and the download with its progress.
import { useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, LinearProgress, Typography } from '@mui/material';
import { currentL10n } from '../../l10n/app_locale';
import { useL10n } from '../../l10n/l10n_context';
import { UpdateBridge } from '../../native/update_bridge';
import { ValueNotifier } from '../../lib/observable';
import { openDialog } from '../../widgets/dialog_host';
import { showSnack } from '../../widgets/snack_host';
import { useValue } from '../../widgets/use_observable';
import { UpdateService, type AppUpdate, type ReleaseNote } from './update_service';

/** The screen that started an update step; later steps do nothing once it has closed. */
export interface UpdateUiContext {
  /**
   * Asked again after a wait instead of being read once, because the screen can close while a
   * check, a dialog or a download is still pending.
   */
  isOpen(): boolean;
}

/**
 * With five notes the offer first shows three and a button for the rest; with three or fewer it
 * shows them all and no button.
 */
const NOTES_SHOWN = 3;

/** A note's text with each inline " • " item on its own line. */
export function noteLines(text: string): string {
  // "A • B • C" becomes three lines: "A", "• B" and "• C". A bullet at the very start has no space
  // before it and stays as it is. The breaks are visible only because NoteView sets `pre-line`.
  return text.split(' • ').join('\n• ');
}

/**
 * Has no `onClose`, so neither Escape nor a tap outside ends it; it goes away when runManualCheck
 * calls the closer it got from openBlocking.
 */
function CheckingDialog(): ReactNode {
  const l10n = useL10n();
  return (
    <Dialog open>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <CircularProgress size={20} thickness={2.4 * (44 / 20)} />
        <Typography>{l10n.updateChecking}</Typography>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The heading is left out for an empty label, which is what a history entry given as plain text
 * gets (code 0, no name). The divider stands above each note but the first, so none trails the
 * list.
 */
function NoteView({ note, first }: { note: ReleaseNote; first: boolean }): ReactNode {
  const l10n = useL10n();
  return (
    <Box data-testid="update-note">
      {!first && <Divider sx={{ my: '8px' }} />}
      {note.label !== '' && (
        <Typography sx={{ color: 'primary.main', fontSize: 12.5, fontWeight: 700, mb: '2px' }}>{l10n.updateVersionHeading(note.label)}</Typography>
      )}
      <Typography sx={{ color: (t) => t.palette.m3.onSurfaceVariant, fontSize: 13, lineHeight: 1.4, whiteSpace: 'pre-line' }}>{noteLines(note.notes)}</Typography>
    </Box>
  );
}

/**
 * Closes with true for "now", false for "later" and undefined when dismissed; promptUpdate treats
 * the last two alike.
 */
function OfferDialog({ update, installed, close }: { update: AppUpdate; installed: string; close: (v?: boolean) => void }): ReactNode {
  const l10n = useL10n();
  const [expanded, setExpanded] = useState(false);
  // Notes keep the order of the manifest's history, so the short list is its first three entries,
  // not a choice by version code.
  const shown = expanded ? update.notes : update.notes.slice(0, NOTES_SHOWN);
  return (
    <Dialog open onClose={() => close(undefined)} data-testid="update-offer">
      <DialogTitle>{l10n.updateAvailableTitle}</DialogTitle>
      <DialogContent>
        <Typography>{l10n.updateVersionsBody(installed, update.label)}</Typography>
        {update.notes.length > 0 && (
          <>
            <Typography sx={{ mt: '14px', mb: '8px', fontSize: 13, fontWeight: 700 }}>{l10n.updateWhatsNew}</Typography>
            {shown.map((n, i) => (
              <NoteView key={i} note={n} first={i === 0} />
            ))}
            {!expanded && update.notes.length > NOTES_SHOWN && (
              <Button size="small" sx={{ p: 0, minHeight: 36, minWidth: 0, justifyContent: 'flex-start' }} onClick={() => setExpanded(true)}>
                {l10n.updateShowAll}
              </Button>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.updateLater}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {l10n.updateNow}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A value of 0 means no fraction has been reported, so the bar runs without a measure and the text
 * is "…". It stays so for the whole download when the length is not announced. A fraction of 0.426
 * reads "43 %".
 */
function ProgressDialog({ progress, onCancel }: { progress: ValueNotifier<number>; onCancel: () => void }): ReactNode {
  const l10n = useL10n();
  const value = useValue(progress);
  return (
    <Dialog open data-testid="update-progress">
      <DialogTitle>{l10n.updateDownloading}</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <LinearProgress variant={value > 0 ? 'determinate' : 'indeterminate'} value={value * 100} />
        <Typography sx={{ mt: '10px' }}>{value > 0 ? `${Math.round(value * 100)} %` : '…'}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{l10n.commonCancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Only true leads startDownload to open the system's install settings; cancelling and dismissing
 * both end the update step.
 */
function PermissionDialog({ close }: { close: (v?: boolean) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Dialog open onClose={() => close(undefined)}>
      <DialogTitle>{l10n.updateInstallPermTitle}</DialogTitle>
      <DialogContent>
        <Typography>{l10n.updateInstallPermBody}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.commonCancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {l10n.updateOpenSettings}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens a dialog that its own operation closes (a tap outside does not). */
function openBlocking(render: () => ReactNode): () => void {
  // Set when the dialog host calls the builder below, which may be later than the call of the
  // returned closer.
  let closeIt: (() => void) | null = null;
  let closed = false;
  void openDialog<void>((close) => {
    closeIt = () => close();
    // Covers a closer called before the builder ran: `closeIt` was still null then, so the dialog
    // has to close itself. The microtask lets this builder return its content first.
    if (closed) queueMicrotask(() => close());
    return render();
  });
  return () => {
    closed = true;
    closeIt?.();
  };
}

/**
 * The methods call one another through `UpdateUi`, not `this`, so each can be handed over as a
 * bare callback.
 */
export const UpdateUi = {
  // Ends in one of three ways while the screen is open: a failure message, an "up to date"
  // message, or the offer. The waiting dialog is closed before any of them appears.
  async runManualCheck(ctx: UpdateUiContext): Promise<void> {
    const closeChecking = openBlocking(() => <CheckingDialog />);
    let update: AppUpdate | null = null;
    // Kept apart from `update`, since null is also the good answer that nothing newer than the
    // installed build exists.
    let failed = false;
    try {
      update = await UpdateService.check();
    } catch {
      failed = true;
    }
    // The dialog does not belong to the screen, so it must be closed even when the screen is gone;
    // a found update is then dropped without a word.
    if (!ctx.isOpen()) {
      closeChecking();
      return;
    }
    closeChecking();
    const l10n = currentL10n();
    if (failed) showSnack(l10n.updateError);
    else if (!update) showSnack(l10n.updateUpToDate);
    else await UpdateUi.promptUpdate(ctx, update);
  },

  async promptUpdate(ctx: UpdateUiContext, update: AppUpdate, opts: { fromAuto?: boolean } = {}): Promise<void> {
    const installed = await UpdateService.currentVersionLabel();
    const answer = await openDialog<boolean>((close) => <OfferDialog update={update} installed={installed} close={close} />);
    if (answer === true) {
      // An accepted offer whose screen has closed meanwhile starts nothing, and is not recorded as
      // declined either.
      if (ctx.isOpen()) await UpdateUi.startDownload(ctx, update);
      return;
    }
    // Stores the version code, which maybeAutoCheck compares with the next offer: after declining
    // 42, an automatic check stays silent for 42 but offers 43. Declining after a manual check
    // stores nothing.
    if (opts.fromAuto === true) await UpdateService.markDeclined(update);
  },

  // Asks for the install permission before downloading, so that a large package is not fetched
  // only to be refused at the end.
  async startDownload(ctx: UpdateUiContext, update: AppUpdate): Promise<void> {
    const allowed = await UpdateBridge.canInstall();
    if (!ctx.isOpen()) return;
    if (!allowed) {
      const open = await openDialog<boolean>((close) => <PermissionDialog close={close} />);
      if (open === true) await UpdateBridge.openInstallSettings();
      // Ends here even after the settings were opened: the download does not resume by itself, and
      // the user starts the update again once the permission is given.
      return;
    }
    const progress = new ValueNotifier(0);
    const cancel = new AbortController();
    // Cancelling only aborts the signal; the dialog stays until downloadAndInstall has settled and
    // one of the two paths below closes it.
    const closeProgress = openBlocking(() => <ProgressDialog progress={progress} onCancel={() => cancel.abort()} />);
    try {
      await UpdateService.downloadAndInstall(update, (f) => (progress.value = f), cancel.signal);
      closeProgress();
    } catch {
      closeProgress();
      // A download the user cancelled needs no failure message.
      if (ctx.isOpen() && !cancel.signal.aborted) showSnack(currentL10n().updateDownloadError);
    }
  },
};
