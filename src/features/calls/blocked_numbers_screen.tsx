// Blocks and reports: numbers blocked privately and numbers reported as unwanted (shared with the
// community as hashes), with their report counts, the two community switches, and the block sheet.
import { type ReactNode } from 'react';
import {
  Box,
  Button,
  Divider,
  Drawer,
  Fab,
  
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOff from '@mui/icons-material/PersonOff';
import PhoneDisabled from '@mui/icons-material/PhoneDisabled';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { currentL10n } from '../../l10n/app_locale';
import { useL10n } from '../../l10n/l10n_context';
import type { BlockedNumber, BlockReason } from '../../lib/models';
import { repo } from '../../store/repository';
import { SpamPrefs } from './spam_prefs';
import { SpamReputation } from './spam_reputation';
import { openDialog } from '../../widgets/dialog_host';
import { promptText } from '../../widgets/prompt_dialog';
import { showSnack } from '../../widgets/snack_host';
import { useValue } from '../../widgets/use_observable';
import { useRepoQuery } from '../../widgets/use_repo_query';
import { useMounted } from '../../widgets/use_mounted';
import { failureText } from '../../server/failure_text';
import { PageHeading } from '../../widgets/page_heading';

/**
 * Runs in promise callbacks, outside rendering, where hooks are not allowed. It therefore asks for
 * the current language at the moment of the failure instead of using a component's `l10n`.
 */
function _failed(e: unknown): void {
  showSnack(currentL10n().tActionFailed(failureText(e, currentL10n())));
}

/**
 * Each way out goes through `close`: the two rows pass their reason, while dismissing the drawer
 * passes nothing. The sheet stores nothing itself; `showBlockNumberSheet` acts on the answer. The
 * community line appears from a count of 1, so a count of 0 leaves just the number and the two
 * choices.
 */
function BlockSheet({ number, count, close }: { number: string; count: number; close: (v?: BlockReason) => void }): ReactNode {
  const l10n = useL10n();
  // The bottom padding adds the device's safe area to its own 20px, so that the last choice stays
  // above a system gesture bar. The small centred box at the top is decoration and has no handler.
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { 'data-testid': 'block-sheet', sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 } } as object }}>
      <Box sx={{ px: '20px', pt: '10px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <Box sx={(t) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: t.palette.m3.outlineVariant, mx: 'auto', mb: '14px' })} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{number}</Typography>
        {count >= 1 && (
          <Box data-testid="block-sheet-community" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px', color: 'error.main' }}>
            <GroupsOutlined fontSize="small" />
            <Typography>{l10n.blockCommunityReports(count)}</Typography>
          </Box>
        )}
        <List>
          <ListItemButton onClick={() => close('private')} data-testid="block-choice-private">
            <ListItemIcon>
              <BlockIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.blockActionBlock} secondary={l10n.blockActionBlockSub} />
          </ListItemButton>
          <ListItemButton onClick={() => close('spam')} data-testid="block-choice-spam" sx={{ color: 'error.main' }}>
            <ListItemIcon sx={{ color: 'error.main' }}>
              <ReportOutlined />
            </ListItemIcon>
            <ListItemText primary={l10n.blockActionReport} secondary={l10n.blockActionReportSub} />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}

/** The block sheet for one number; stores the choice. `isOpen` tells whether the caller is still shown. */
export async function showBlockNumberSheet(number: string, isOpen: () => boolean = () => true): Promise<void> {
  // Read once, before the sheet opens. `BlockSheet` does not subscribe to the counts, so a count
  // that changes while the sheet is open does not alter the text shown.
  const count = SpamReputation.reportsFor(number);
  const reason = await openDialog<BlockReason>((close) => <BlockSheet number={number} count={count} close={close} />);
  // A dismissed sheet gives no reason: nothing is stored and no message appears.
  if (!reason) return;
  // Awaited before the message, so that success is announced after the store has accepted the
  // number. A rejection goes on to the caller; for the add button of this screen that ends in
  // `_failed`.
  await repo.blockNumber(number, reason);
  // `isOpen` is asked here, after the waits, because the user may have left in the meantime. It
  // decides about the message alone; the number is already stored by then.
  if (isOpen()) showSnack(reason === 'spam' ? currentL10n().blockReported : currentL10n().blockAdded);
}

/**
 * The subtitle's 32px left margin lines it up under the title: a default icon is 24px wide and the
 * gap after it is 8px. A larger icon or gap needs the same change in that margin. Without a badge
 * the title takes the whole remaining width.
 */
function SectionHeader({ icon, title, subtitle, color, badge }: { icon: ReactNode; title: string; subtitle: string; color: string; badge?: string }): ReactNode {
  return (
    <Box sx={{ px: '16px', pt: '16px', pb: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color }}>
        {icon}
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
        {badge && (
          <Box component="span" sx={(t) => ({ fontSize: 12, fontWeight: 700, px: '8px', py: '2px', borderRadius: 9999, bgcolor: t.palette.m3.errorContainer, color: t.palette.m3.onErrorContainer })}>
            {badge}
          </Box>
        )}
      </Box>
      <Typography sx={(t) => ({ fontSize: 13, color: t.palette.m3.onSurfaceVariant, ml: '32px' })}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * One row serves both sections, and `b.reason` picks the icon, the colours, the wording of the
 * button and the details. The button removes the entry by its id, not by its number, and sends a
 * failure to `_failed`.
 */
function BlockedRow({ b }: { b: BlockedNumber }): ReactNode {
  const l10n = useL10n();
  // The result is dropped on purpose: the call subscribes the row to the counts. `reportsFor`
  // below is a plain read, so without this line a row would keep an old community count until
  // something else rendered it again.
  useValue(SpamReputation.counts);
  const spam = b.reason === 'spam';
  const title = b.name !== '' ? b.name : b.number;
  const parts: string[] = [];
  // The number moves to the second line when the name has taken the title, so it is not shown
  // twice. A private entry without a name leaves `parts` empty, and the row then has no second
  // line at all.
  if (b.name !== '') parts.push(b.number);
  // Two separate counts: `reportCount` is stored with the entry and is shown even at 0, while the
  // community count comes from `SpamReputation` and is left out at 0. A named spam entry with 4
  // community reports thus gets three parts: number, own count, community count.
  if (spam) {
    parts.push(l10n.blockReportCount(b.reportCount));
    const community = SpamReputation.reportsFor(b.number);
    if (community > 0) parts.push(l10n.blockCommunityReports(community));
  }
  return (
    <ListItem
      data-testid={`blocked-${b.id}`}
      secondaryAction={
        <Button onClick={() => repo.unblockNumber(b.id).catch(_failed)} data-testid={`unblock-${b.id}`}>
          {spam ? l10n.batchTagRemove : l10n.blockUnblock}
        </Button>
      }
    >
      <ListItemIcon>
        <Box
          sx={(t) => ({
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: spam ? t.palette.m3.errorContainer : t.palette.m3.surfaceContainerHighest,
            color: spam ? t.palette.m3.onErrorContainer : t.palette.m3.onSurfaceVariant,
          })}
        >
          {spam ? <PhoneDisabled fontSize="small" /> : <PersonOff fontSize="small" />}
        </Box>
      </ListItemIcon>
      <ListItemText primary={<Typography sx={{ fontWeight: 700 }}>{title}</Typography>} secondary={parts.length > 0 ? parts.join(' · ') : undefined} />
    </ListItem>
  );
}

/**
 * The switch is controlled: it shows `checked` and keeps no state of its own, so it moves when the
 * caller passes a new value. The caller's handler receives the new position, not the event.
 */
function SwitchRow({ icon, title, subtitle, checked, onChange, testId }: { icon: ReactNode; title: string; subtitle: string; checked: boolean; onChange: (v: boolean) => void; testId: string }): ReactNode {
  return (
    <ListItem secondaryAction={<Switch checked={checked} onChange={(_, v) => onChange(v)} slotProps={{ input: { 'data-testid': testId } as object }} />}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

export function BlockedNumbersScreen({ onBack }: { onBack: () => void }): ReactNode {
  const l10n = useL10n();
  // When the query has no value, an empty list stands in, so that the filters and the length
  // checks below can run.
  const list: readonly BlockedNumber[] = useRepoQuery('BlockedNumbersScreen', () => repo.blockedNumbers(), []).value ?? [];
  // Both switches show the values held by `SpamPrefs`, not a local copy, so a change made
  // elsewhere also shows here. Their handlers write through the setters and report a rejection
  // with `_failed`.
  const share = useValue(SpamPrefs.shareSpamReports);
  const community = useValue(SpamPrefs.useCommunityBase);
  // A ref rather than a plain value: `addNumber` outlives the render that created it and must read
  // the state as it is after its waits.
  const open = useMounted();
  // Both filters keep the order of the query. An empty section is left out with its header,
  // whereas the "empty" text depends on the whole list, so it does not appear when just one
  // section has entries.
  const privates = list.filter((b) => b.reason === 'private');
  const reports = list.filter((b) => b.reason === 'spam');
  // Two steps, a prompt and then the block sheet. A cancelled or empty prompt ends it without a
  // message. Errors are not caught here; the button that starts it passes them to `_failed`.
  const addNumber = async () => {
    const answer = await promptText({ title: l10n.blockAddNumber, hint: l10n.blockNumberHint, inputMode: 'tel', okLabel: l10n.blockAddNumber });
    // The screen is checked twice: here, so that no sheet opens over another page after the user
    // has left, and again through the function passed on, once the number is stored. Passing the
    // current boolean instead would freeze the answer before the sheet opens.
    if (answer && open.current) await showBlockNumberSheet(answer, () => open.current);
  };
  // The 96px of bottom padding lets the last switch row scroll clear of the add button, which is
  // fixed over the page and takes no space in the layout.
  return (
    <Box data-testid="blocked-numbers" sx={(t) => ({ minHeight: '100%', bgcolor: t.palette.m3.surface, color: t.palette.m3.onSurface, pb: '96px' })}>
      <PageHeading component="header" title={l10n.blockedNumbersTitle} onBack={onBack} sx={{ height: 64, px: '4px' }} />
      {list.length === 0 && <Typography sx={{ textAlign: 'center', py: '32px' }}>{l10n.blockEmpty}</Typography>}
      {privates.length > 0 && (
        <Box data-testid="blocked-private">
          <SectionHeader icon={<LockOutlined />} title={l10n.blockSectionPrivate} subtitle={l10n.blockSectionPrivateSub} color="text.secondary" />
          <List>
            {privates.map((b) => (
              <BlockedRow key={b.id} b={b} />
            ))}
          </List>
        </Box>
      )}
      {reports.length > 0 && (
        <Box data-testid="blocked-spam">
          <SectionHeader icon={<ReportOutlined />} title={l10n.blockSectionSpam} subtitle={l10n.blockSectionSpamSub} color="error.main" badge={l10n.blockSharedBadge} />
          <List>
            {reports.map((b) => (
              <BlockedRow key={b.id} b={b} />
            ))}
          </List>
        </Box>
      )}
      <Divider sx={{ mt: '8px' }} />
      <List>
        <SwitchRow
          icon={<ShareOutlined />}
          title={l10n.blockShareTitle}
          subtitle={l10n.blockShareSub}
          checked={share}
          testId="switch-share-reports"
          onChange={(v) => void SpamPrefs.setShareSpamReports(v).catch(_failed)}
        />
        <SwitchRow
          icon={<GroupsOutlined />}
          title={l10n.blockCommunityTitle}
          subtitle={l10n.blockCommunitySub}
          checked={community}
          testId="switch-community-base"
          onChange={(v) => void SpamPrefs.setUseCommunityBase(v).catch(_failed)}
        />
      </List>
      <Fab variant="extended" color="primary" onClick={() => void addNumber().catch(_failed)} sx={{ position: 'fixed', right: 24, bottom: 'calc(24px + env(safe-area-inset-bottom))' }} data-testid="block-add">
        <AddIcon sx={{ mr: 1 }} />
        {l10n.blockAddNumber}
      </Fab>
    </Box>
  );
}
