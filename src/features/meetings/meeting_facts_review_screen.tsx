// The review of a meeting's facts: each fact with a tick box and its record (a contact, or the
// meeting's company), written only once the user has ticked and resolved it. Facts already in the
// records show as written and can be taken back from here.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Checkbox, Chip, CircularProgress, IconButton, Typography } from '@mui/material';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { repo } from '../../store/repository';
import { ContactGoneError } from '../../store/repository_enrichment';
import { MeetingsClient, type Meeting } from '../../server/meetings_client';
import { SectionCard } from '../../widgets/section_card';
import { showSnack } from '../../widgets/snack_host';
import { pickContact, promptMeetingCompany } from './meeting_dialogs';
import { buildFactRows, factWrites, faitsDejaEcrits, markWritten, prefixeFaitReunion, rowReady, rowResolved, type FactRow } from './meeting_facts_rules';
import { useMounted } from '../../widgets/use_mounted';
import { PageHeading } from '../../widgets/page_heading';
import { useFocusKept } from '../../widgets/focus_kept';

export interface MeetingFactsReviewScreenProps {
  meeting: Meeting;
  /** Closes the page: true after writing, nothing when the user leaves. */
  onClose: (written?: true) => void;
  /** The server attached a company to the meeting. */
  onMeetingUpdated?: (m: Meeting) => void;
}

export function MeetingFactsReviewScreen({ meeting, onClose, onMeetingUpdated }: MeetingFactsReviewScreenProps): ReactNode {
  const l10n = useL10n();
  // Built once, when the page opens; later changes to the contacts or the meeting do not rebuild
  // the rows. Rows are replaced in place and never added, removed or reordered, which is why the
  // handlers can hold on to an index across an await.
  const [rows, setRows] = useState<FactRow[]>(() => buildFactRows(meeting, repo.contacts));
  // Covers the writing step only. It is set back on failure but not on success, since the page
  // closes then.
  const [busy, setBusy] = useState(false);
  // A button disabled while it works gives the keyboard back once it is done.
  const keepFocus = useFocusKept(busy);
  // Kept as state of its own because a company can be attached from this page. An empty string
  // means none, and company facts then have no record to go to.
  const [company, setCompany] = useState(() => trimBlank(meeting.companyName));
  const mounted = useMounted();
  // The handlers below run across awaits and dialogs. Reading the rows through this ref gives them
  // the latest rendered state instead of the one captured when the handler was created.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  // The rows appear at once and are marked when the lookup returns. Should it fail, they stay as
  // they were built and the user gets a message.
  useEffect(() => {
    faitsDejaEcrits(meeting, repo)
      .then((w) => {
        // Applied to the current rows, not to those from the first render, so a choice made while
        // the lookup ran is not overwritten by an old list.
        if (mounted.current) setRows((r) => markWritten(r, w));
      })
      .catch((e: unknown) => {
        if (mounted.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
      });
    return () => {
    };
    // The detection runs once, when the page opens.
  }, []);

  // The functional form lets several changes in a row build on each other, and rows other than `i`
  // keep their identity.
  const update = (i: number, change: (r: FactRow) => FactRow) => setRows((list) => list.map((r, j) => (j === i ? change(r) : r)));
  const failed = (e: unknown) => {
    if (mounted.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
  };

  const attachCompany = async () => {
    const answer = await promptMeetingCompany(meeting);
    // Cancelling, a blank answer and a page closed meanwhile all end here, before the server is
    // called.
    if (answer == null || trimBlank(answer) === '' || !mounted.current) return;
    const client = MeetingsClient.current;
    // Without a current client the result is null, which the check below treats just like a save
    // that returned nothing. A thrown error instead reaches `failed` through the chip's handler.
    const updated = client ? await client.setCompany(meeting.id, trimBlank(answer)) : null;
    if (!mounted.current) return;
    if (!updated) {
      showSnack(l10n.tMeetingCompanySaveFailed);
      return;
    }
    // Takes the name the server returned, not the typed one, so the page shows what was stored.
    // All company rows share this value, so one answer resolves them together.
    setCompany(trimBlank(updated.companyName));
    onMeetingUpdated?.(updated);
  };

  const pick = async (i: number) => {
    const row = rowsRef.current[i];
    if (!row) return;
    const c = await pickContact(row.fact.fait);
    if (!c || !mounted.current) return;
    // Choosing a contact also ticks the row, saving a second click. A cancelled picker returned
    // earlier, leaving the previous target and tick untouched.
    update(i, (r) => ({ ...r, target: c, ticked: true }));
  };

  // Takes a written fact back out of its record at once, without waiting for the write button.
  const unwrite = async (i: number) => {
    const row = rowsRef.current[i];
    if (!row) return;
    // The stored text is matched by its beginning, because only this prefix can be rebuilt from
    // the fact; whatever follows it in the record is ignored.
    const prefix = prefixeFaitReunion(row.fact.fait);
    if (row.company) {
      const record = await repo.companyRecord(company);
      const at = record ? record.facts.findIndex((f) => f.text.startsWith(prefix)) : -1;
      // If the fact is no longer in the record, nothing is removed, the row stays as it is and no
      // message appears.
      if (at < 0) return;
      await repo.removeCompanyFact(company, at, record!.facts[at]!.text);
    } else {
      // The contact that holds the fact, which is separate from `target`, the one chosen for a
      // future write.
      const to = row.writtenTo;
      if (!to) return;
      const fact = repo.factsFor(to.id).find((f) => f.text.startsWith(prefix));
      if (!fact) return;
      await repo.deleteFact(fact.id);
    }
    if (!mounted.current) return;
    // A person row gets its former holder back as target, so ticking it again is enough to rewrite
    // the fact to the same contact. A company row needs no target, as it goes by the page's
    // company.
    update(i, (r) => (r.company ? { ...r, written: false, ticked: false } : { ...r, written: false, ticked: false, target: r.writtenTo, writtenTo: null }));
    showSnack(l10n.tMeetingFactRemoved);
  };

  const write = async () => {
    const plan = factWrites(rowsRef.current, company, meeting, l10n);
    if (plan.count === 0) return;
    // Has to come before `setBusy`, while the button is still enabled and can hold the focus.
    keepFocus();
    setBusy(true);
    try {
      await repo.addMeetingFacts({ people: plan.people, company, companyFacts: plan.companyFacts });
    } catch (e) {
      // One transaction: nothing of this review was written, and the user may try again. A contact
      // deleted meanwhile is no longer offered as a target.
      if (mounted.current) {
        setBusy(false);
        if (e instanceof ContactGoneError) {
          const id = e.contactId;
          // Only rows aimed at the deleted contact lose target and tick. With three ticked rows,
          // one of them for that contact, the other two remain ready and a second attempt can
          // write them.
          setRows((list) => list.map((r) => (r.target?.id === id ? { ...r, target: null, ticked: false } : r)));
        }
      }
      failed(e);
      return;
    }
    // Closes before announcing, with true so that the owner can tell a finished write from a plain
    // exit. The count comes from the plan, so it states what was written.
    onClose(true);
    showSnack(l10n.tMeetingFactsWritten(plan.count));
  };

  // Drives both the number on the button and whether it can be pressed. It depends on `company`
  // too, so attaching one can raise it without any row being touched.
  const ready = rows.filter((r) => rowReady(r, company)).length;

  // The promises of the row handlers end in `failed`, since `unwrite`, `pick` and `attachCompany`
  // catch nothing themselves; `write` deals with its own errors. A chip opens the company prompt
  // on company rows and the contact picker on the others.
  return (
    <Box data-testid="meeting-facts-review" sx={(t) => ({ minHeight: '100%', bgcolor: t.palette.m3.surface, color: t.palette.m3.onSurface })}>
      <PageHeading
        component="header"
        title={l10n.tMeetingFacts}
        onBack={onClose}
        backTestId="facts-review-back"
        sx={{ height: 64, px: '4px' }}
        titleSx={{ fontWeight: 700 }}
      />
      <Box sx={{ maxWidth: 720, mx: 'auto', px: '16px', pb: '48px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {l10n.tMeetingFactsReviewHint}
        </Typography>
        <SectionCard>
          {rows.map((r, i) => (
            <ReviewRow
              key={i}
              row={r}
              company={company}
              onTick={(on) => update(i, (x) => ({ ...x, ticked: on }))}
              onUnwrite={() => void unwrite(i).catch(failed)}
              onChip={() => void (r.company ? attachCompany() : pick(i)).catch(failed)}
            />
          ))}
        </SectionCard>
        <Box>
          <Button
            variant="contained"
            disableElevation
            sx={{ borderRadius: 9999 }}
            startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <Checklist />}
            disabled={busy || ready === 0}
            onClick={() => void write()}
            data-testid="facts-review-write"
          >
            {l10n.tMeetingFactsWrite(ready)}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the tick, the target and the written mark live in the page's rows, and each
 * action goes back through a callback. A written row swaps the checkbox for a button that takes
 * the fact back, and the chip for plain text, so its record cannot be changed until then.
 */
function ReviewRow({
  row,
  company,
  onTick,
  onUnwrite,
  onChip,
}: {
  row: FactRow;
  company: string;
  onTick: (on: boolean) => void;
  onUnwrite: () => void;
  onChip: () => void;
}): ReactNode {
  const l10n = useL10n();
  // Without a record the checkbox is disabled and shown empty even if `ticked` is set. A company
  // row that is ticked while no company is known therefore appears checked as soon as one is
  // attached.
  const resolved = rowResolved(row, company);
  // Used only for the written line. A person row whose holder is unknown gives '', and the line
  // then shows just the already-written text without a separator.
  const name = row.company ? company : (row.writtenTo?.name ?? '');
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', py: '6px' }}
      data-testid="facts-review-row"
      data-kind={row.company ? 'company' : 'person'}
      data-written={row.written ? 'true' : 'false'}
      data-ready={rowReady(row, company) ? 'true' : 'false'}
    >
      {row.written ? (
        <IconButton size="small" onClick={onUnwrite} aria-label={l10n.tMeetingFactAlreadyWritten} data-testid="facts-review-unwrite">
          <CheckCircle color="primary" />
        </IconButton>
      ) : (
        <Checkbox
          size="small"
          checked={row.ticked && resolved}
          disabled={!resolved}
          onChange={(_, on) => onTick(on)}
          slotProps={{ input: { 'data-testid': 'facts-review-tick' } as object }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, pt: '6px' }}>
        <Typography sx={{ whiteSpace: 'pre-wrap' }} data-testid="facts-review-text">
          {row.fact.fait}
        </Typography>
        {row.fact.extrait !== '' && (
          <Typography
            variant="bodySmall"
            sx={{ fontStyle: 'italic', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {`« ${row.fact.extrait} »`}
          </Typography>
        )}
        <Box sx={{ mt: '4px' }}>
          {row.written ? (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} data-testid="facts-review-written">
              {name !== '' ? `${name} · ${l10n.tMeetingFactAlreadyWritten}` : l10n.tMeetingFactAlreadyWritten}
            </Typography>
          ) : (
            <Chip
              size="small"
              variant="outlined"
              onClick={onChip}
              data-testid="facts-review-chip"
              icon={
                row.company ? (
                  <BusinessOutlined sx={{ color: resolved ? 'primary.main' : 'text.secondary' }} />
                ) : (
                  <PersonOutline sx={{ color: resolved ? 'primary.main' : 'text.secondary' }} />
                )
              }
              label={row.company ? (company !== '' ? company : l10n.tMeetingSetCompanyTitle) : (row.target?.name ?? l10n.tMeetingFactPickContact)}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
