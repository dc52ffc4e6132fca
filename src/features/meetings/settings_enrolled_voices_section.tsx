// The settings card of the voice prints the server keeps for recognising speakers in meetings: the
// list, read once (and on retry), and forgetting one after a confirmation.
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank, type Contact } from '../../lib/models';
import { repo } from '../../store/repository';
import { DeviceId } from '../../sync/device';
import { MeetingsClient, type EnrolledVoice } from '../../server/meetings_client';
import { confirmAction } from '../../widgets/confirm_dialog';
import { SectionCard } from '../../widgets/section_card';
import { showSnack } from '../../widgets/snack_host';
import { useNotifier } from '../../widgets/use_observable';
import { formatDate } from '../../lib/format';
import { useMounted } from '../../widgets/use_mounted';

/** The name of the contact a voice print is linked to (by uuid or id); null when none or nameless. */
export function voiceContactName(value: string, contacts: readonly Contact[]): string | null {
  // Must come first: a contact whose own uuid is empty would otherwise match every print that has
  // no link.
  if (value === '') return null;
  // The stored value may be either identifier, so both are compared; the first match in list order
  // wins.
  const c = contacts.find((x) => x.uuid === value || x.id === value);
  const name = c ? trimBlank(c.name) : '';
  return name !== '' ? name : null;
}

/**
 * Used by the row and by the confirmation question, so both call the print by the same name. A
 * label of blanks counts as none and gives the placeholder.
 */
export function voiceDisplayName(v: EnrolledVoice, l10n: AppLocalizations): string {
  const label = trimBlank(v.label);
  return label !== '' ? label : l10n.enrolledVoicesUnnamed;
}

/** The subtitle of a voice print's row, its parts joined by " · ". */
export function voiceSubtitle(v: EnrolledVoice, deviceId: string, contacts: readonly Contact[], l10n: AppLocalizations): string {
  // Two empty ids would compare as equal, so a print without a device id is put down to another
  // device.
  const parts = [l10n.enrolledVoicesSamples(v.samples), v.deviceId !== '' && v.deviceId === deviceId ? l10n.enrolledVoicesThisDevice : l10n.enrolledVoicesOtherDevice];
  // A print without a date just has one part fewer, with no gap between the separators.
  if (v.updatedAt) parts.push(formatDate(v.updatedAt, 'medium', l10n.localeName));
  const name = voiceContactName(v.contactUuid, contacts);
  // The link is mentioned when the contact is found and has a name; a link to a deleted contact
  // adds nothing.
  if (name != null) parts.push(`${l10n.tMeetingVoiceLinked} : ${name}`);
  return parts.join(' · ');
}

export function EnrolledVoicesSection(): ReactNode {
  const l10n = useL10n();
  // The rows read contact names from repo while rendering, so a renamed contact has to trigger a
  // render here.
  useNotifier(repo);
  const [loading, setLoading] = useState(true);
  // null means the list could not be had and leads to the retry button; an empty array means the
  // server answered and keeps no prints.
  const [voices, setVoices] = useState<EnrolledVoice[] | null>(null);
  const [deviceId, setDeviceId] = useState('');
  const mounted = useMounted();

  // Fetches the device id and the prints, then sets them together, so that no row is compared with
  // a device id not yet known. It does not raise the loading flag itself: that is true on mount,
  // and the retry button sets it.
  const load = async () => {
    const client = MeetingsClient.current;
    if (!client) {
      setLoading(false);
      return;
    }
    const id = await DeviceId.get();
    const list = await client.listVoices();
    // The card may have gone away during either await; nothing is set after that.
    if (!mounted.current) return;
    setDeviceId(id);
    setVoices(list);
    setLoading(false);
  };

  // The dependency list stays empty because load is a new function on each render; naming it there
  // would fetch again after every render.
  useEffect(() => {
    void load();
  }, []);

  // Asks, deletes on the server, and removes the row once the server has agreed. On a failure the
  // row stays and a message says so.
  const forget = async (v: EnrolledVoice) => {
    const yes = await confirmAction({
      title: l10n.enrolledVoicesForgetTitle,
      body: l10n.enrolledVoicesForgetBody(voiceDisplayName(v, l10n)),
      confirmLabel: l10n.enrolledVoicesForget,
      testId: 'settings-voice-forget',
    });
    if (!yes || !mounted.current) return;
    // Read after the question is answered, since the server settings may have changed meanwhile;
    // no client counts as a failure.
    const client = MeetingsClient.current;
    const ok = client ? await client.forgetVoice(v.id) : false;
    if (!mounted.current) return;
    if (!ok) {
      showSnack(l10n.enrolledVoicesForgetFailed);
      return;
    }
    // Filters the list as it is now, not the one captured before the awaits, so two removals
    // running at once both take effect. A null list stays null.
    setVoices((list) => list?.filter((x) => x.id !== v.id) ?? list);
    showSnack(l10n.enrolledVoicesForgotten);
  };

  // Stands below the hooks on purpose: React needs the same hooks in each render, whether or not a
  // server is set up.
  if (!MeetingsClient.current) return null;
  return (
    <Box data-testid="settings-voices-card" component="section" aria-label={l10n.enrolledVoicesTitle} sx={{ mt: '14px' }}>
      <SectionCard title={l10n.enrolledVoicesTitle}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mb: '8px' }}>
          {l10n.enrolledVoicesIntro}
        </Typography>
        {loading ? (
          <CircularProgress size={20} data-testid="settings-voices-loading" />
        ) : voices == null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid="settings-voices-unavailable">
            <CloudOffOutlined sx={{ color: 'text.secondary' }} />
            <Typography sx={{ flex: 1 }}>{l10n.enrolledVoicesUnavailable}</Typography>
            <Button
              onClick={() => {
                // Swaps the retry button for the spinner at once, which also prevents a second
                // click during the request.
                setLoading(true);
                void load();
              }}
              data-testid="settings-voices-retry"
            >
              {l10n.commonRetry}
            </Button>
          </Box>
        ) : voices.length === 0 ? (
          <Typography data-testid="settings-voices-empty">{l10n.enrolledVoicesEmpty}</Typography>
        ) : (
          voices.map((v, i) => (
            <Fragment key={`${v.id}-${i}`}>
              {i > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }} data-testid="settings-voice-row" data-id={v.id}>
                <RecordVoiceOverOutlined sx={{ color: 'text.secondary' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography data-testid="settings-voice-name">{voiceDisplayName(v, l10n)}</Typography>
                  <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} data-testid="settings-voice-meta">
                    {voiceSubtitle(v, deviceId, repo.contacts, l10n)}
                  </Typography>
                </Box>
                <Tooltip title={l10n.enrolledVoicesForget}>
                  <IconButton color="error" onClick={() => void forget(v)} aria-label={l10n.enrolledVoicesForget} data-testid="settings-voice-forget">
                    <DeleteOutlined />
                  </IconButton>
                </Tooltip>
              </Box>
            </Fragment>
          ))
        )}
      </SectionCard>
    </Box>
  );
}
