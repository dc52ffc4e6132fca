// The account and pairing card of the settings screen: linking by the pairing QR of another device
// or by e-mail code; once linked, a pairing QR for another device, the account's devices with
// revocation, and the e-mail change. A linked tablet asked to move to another server, and a tablet
// removed from its account, are offered the ways to link again.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import QrCode2 from '@mui/icons-material/QrCode2';
import MailOutline from '@mui/icons-material/MailOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import DevicesIcon from '@mui/icons-material/Devices';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Computer from '@mui/icons-material/Computer';
import BlockIcon from '@mui/icons-material/Block';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import QRCode from 'qrcode';
import { relativeTime } from '../../lib/format';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank } from '../../lib/models';
import { AccountsApi, EnrollQr, type DeviceInfo } from '../../server/account_client';
import { adoptLink } from './account_link';
import { DeviceId } from '../../sync/device';
import { SyncConfig } from '../../server/sync_config';
import { openDialog } from '../../widgets/dialog_host';
import { showSnack } from '../../widgets/snack_host';
import { openQrScanPage } from './qr_scan_page';
import { promptText } from '../../widgets/prompt_dialog';
import { SettingsCard, type SettingsContext } from './settings_card';
import { serverHost } from './settings_rules';
import { travelsInClear } from '../../lib/web_links';
import { failureKind } from '../../server/failure_text';

/**
 * Shows one of two views, chosen at each render from the stored link and from the server the
 * screen was asked to move to. Both ways of linking, by scanned code and by e-mailed code, obtain
 * a token from the server and hand it to the same adopt step, which stores the link and resets the
 * shared screen state. Requests run inside the screen's guard, which holds the busy flag and
 * reports failures; refusals of a code are caught earlier and get a text of their own. As the user
 * may leave during any wait, the handlers ask whether the screen is still shown before they touch
 * it.
 */
const GREEN = '#4CAF50';

/** The pairing code drawn as a PNG data address: level L, the smallest version, black on transparent. */
export function pairingQrImage(text: string, sizePx: number): Promise<string> {
  // Level L spends the least room on error correction, which keeps the modules large at a given
  // width. With no margin and a transparent ground, the picture needs a white surface around and
  // behind it; the dialog's white box supplies that.
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'L', margin: 0, width: sizePx, color: { dark: '#000000ff', light: '#00000000' } });
}

/**
 * The white square appears at once and the picture follows when it is drawn. If drawing fails, the
 * square stays empty, but the hint and the close button still work.
 */
function PairQrDialog({ text, l10n, close }: { text: string; l10n: AppLocalizations; close: () => void }): ReactNode {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, so a picture still being drawn for an earlier text
    // cannot replace the one for the present text.
    let live = true;
    pairingQrImage(text, 220)
      .then((s) => live && setSrc(s))
      .catch(() => live && setSrc(null));
    // Runs when the text changes or the dialog closes; the pending result is then ignored.
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <Dialog open onClose={() => close()} data-testid="pair-qr-dialog">
      <DialogTitle>{l10n.tPairQrTitle}</DialogTitle>
      <DialogContent sx={{ width: 280, boxSizing: 'content-box' }}>
        <Box sx={{ bgcolor: '#FFFFFF', p: '10px', width: 240, height: 240, mx: 'auto' }} data-testid="pair-qr">
          {src && <img src={src} alt={l10n.tPairQrTitle} width={220} height={220} style={{ display: 'block', margin: 10 }} data-testid="pair-qr-image" data-qr-text-length={text.length} />}
        </Box>
        <Box sx={{ height: 10 }} />
        <Typography variant="bodySmall">{l10n.tPairQrHint}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} data-testid="pair-qr-close">
          {l10n.toolkitClose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether to link to the server a pairing code points at; true only when the user agrees. */
async function confirmServer(l10n: AppLocalizations, address: string): Promise<boolean> {
  // The user is shown the host part of the address, with a further line when the traffic would go
  // unencrypted. Dismissing the dialog by Escape or a click outside counts as a refusal, like the
  // cancel button.
  const ok = await openDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} data-testid="pair-confirm-dialog">
      <DialogTitle>{l10n.tPairConfirmTitle}</DialogTitle>
      <DialogContent>
        <Typography data-testid="pair-confirm-host">{l10n.tPairConfirmHost(serverHost(address))}</Typography>
        {travelsInClear(address) && (
          <Typography variant="bodySmall" sx={{ mt: 1, color: 'warning.dark' }} data-testid="pair-confirm-cleartext">
            {l10n.tServerCleartext}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="pair-confirm-cancel">
          {l10n.commonCancel}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="pair-confirm-ok">
          {l10n.toolkitOk}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison turns an answer of undefined into a refusal too, so consent needs the OK
  // button.
  return ok === true;
}

/**
 * The e-mail, the typed code and the loaded device list live here and are lost with the card; the
 * server address and the pending move belong to the screen and come through ctx, because other
 * cards use them too.
 */
export function PairingCard({ ctx }: { ctx: SettingsContext }): ReactNode {
  const l10n = useL10n();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Set once a code has been requested successfully, which reveals the code field. Nothing here
  // sets it back, so the field stays while another code is requested.
  const [codeSent, setCodeSent] = useState(false);
  // Null means not loaded, and no list is drawn; an empty array draws an empty list.
  const [devices, setDevices] = useState<DeviceInfo[] | null>(null);
  const [thisDeviceId, setThisDeviceId] = useState<string | null>(null);
  const { busy, guard, isShown } = ctx;

  // Until the id arrives, no row can be recognised as this tablet and the id line is left out.
  useEffect(() => {
    void DeviceId.get().then((id) => {
      if (isShown()) setThisDeviceId(id);
    });
  }, [isShown]);

  // The common end of both ways to link. adoptLink throws when the link cannot be stored, so the
  // lines after it run just for a link in force; it may also wait up to a minute for a sync cycle
  // under way. The field is filled from the stored address rather than the one passed in, and
  // clearing relinkTo is what lets the card change to its linked view.
  const adopt = async (url: string, token: string) => {
    await adoptLink(url, token);
    ctx.setUrl(SyncConfig.serverUrl.value);
    ctx.setRelinkTo(null);
    if (isShown()) showSnack(l10n.tPairSuccess);
  };

  // Asks the server in the address field to mail a code. A failed request leaves the handler
  // before codeSent is set, so no code field appears for a code that was not requested.
  const sendCode = () =>
    guard(async () => {
      await AccountsApi.signup(trimBlank(ctx.url), trimBlank(email));
      if (!isShown()) return;
      setCodeSent(true);
      showSnack(l10n.tCodeSent);
    });

  // A refused code says so, rather than which status the server answered.
  const refusedAs = async <T,>(text: string, request: () => Promise<T>): Promise<T | null> => {
    // Null stands for a refusal that the user has already been told about, so a request passed in
    // here must not use null as a normal result.
    try {
      return await request();
    } catch (e) {
      const k = failureKind(e);
      // Two forms count as a refusal of the code: the accessRefused kind, and a refused answer
      // with status 403. Anything else, for example a refused answer with status 404, is thrown on
      // to the guard, which reports it as a failure.
      if (k.kind !== 'accessRefused' && !(k.kind === 'refused' && k.status === 403)) throw e;
      if (isShown()) showSnack(text);
      return null;
    }
  };

  const verifyCode = () =>
    guard(async () => {
      // The address is taken once and used for both the check and the link, so the token is stored
      // with the server that issued it.
      const url = trimBlank(ctx.url);
      const deviceId = await DeviceId.get();
      const token = await refusedAs(l10n.tCodeRefused, () => AccountsApi.verify(url, trimBlank(email), trimBlank(code), deviceId));
      if (token != null) await adopt(url, token);
    });

  // Scanning and confirming wait for the user and therefore run outside the guard; the busy flag
  // is taken for the enrolment alone.
  const scanQr = async () => {
    const text = await openQrScanPage(l10n.tPairScan);
    // Going back from the scanner gives no text and ends here without a message.
    if (text == null || !isShown()) return;
    const qr = EnrollQr.decode(text);
    if (!qr) {
      showSnack(l10n.tPairBadQr);
      return;
    }
    // A code may carry a token without an address; the address field then names the server. This
    // is why the scan button stays enabled while that field is empty.
    const url = qr.url !== '' ? qr.url : trimBlank(ctx.url);
    // The code names the server that will hold the whole book: the user sees it before anything goes there.
    if (!(await confirmServer(l10n, url)) || !isShown()) return;
    await guard(async () => {
      const deviceId = await DeviceId.get();
      // The token in the code is exchanged for this device's own account token, and it is the
      // latter that gets stored. A refused code gives null, and the present link stays untouched.
      const token = await refusedAs(l10n.tPairQrRefused, () => AccountsApi.enroll(url, qr.token, deviceId));
      if (token != null) await adopt(url, token);
    });
  };

  // Replaces the whole list with the server's answer; a failed request keeps the list already on
  // screen.
  const loadDevices = () =>
    guard(async () => {
      const list = await AccountsApi.listDevices();
      if (isShown()) setDevices(list);
    });

  // The row is not changed locally: the list is fetched again, and the revoked state is drawn from
  // what the server then reports. If the revocation fails, the reload is skipped. loadDevices is
  // itself guarded, so the guard is entered a second time from within this action.
  const revoke = (d: DeviceInfo) =>
    guard(async () => {
      await AccountsApi.revokeDevice(d.id);
      await loadDevices();
    });

  const showPairQr = () =>
    guard(async () => {
      const token = await AccountsApi.pair();
      if (!isShown()) return;
      // The code carries the address of the stored link, not the text in the address field, which
      // may have been edited since; the token is valid on the server that issued it.
      const text = EnrollQr.encode(token, SyncConfig.serverUrl.value);
      // Awaiting the dialog keeps this action, and with it the guard, running until the user
      // closes the code.
      await openDialog<void>((close) => <PairQrDialog text={text} l10n={l10n} close={() => close()} />);
    });

  // Two prompts with a request after each: the new address is sent first, then the code mailed for
  // it. The prompts stay outside the guard, and cancelling either one or leaving an input empty
  // ends the change.
  const changeEmail = async () => {
    if (!SyncConfig.serverConfigured) return;
    const newEmail = await promptText({ title: l10n.accountChangeEmail, hint: l10n.tEmail, inputMode: 'email' });
    if (!newEmail || !isShown()) return;
    // The guard shows a failure and does not pass it on, so its return says nothing about success.
    // This flag is set after the request has gone through, and without it the code prompt would
    // also follow a failed request.
    let sent = false;
    await guard(async () => {
      await AccountsApi.changeEmail(newEmail);
      sent = true;
    });
    if (!sent || !isShown()) return;
    showSnack(l10n.tCodeSent);
    const mailed = await promptText({ title: l10n.tCodeSent, hint: '000000', inputMode: 'numeric' });
    if (!mailed || !isShown()) return;
    await guard(async () => {
      // Returns true because refusedAs answers null for a refused code; that is how the success
      // message is kept apart from a refusal.
      const done = await refusedAs(l10n.tCodeRefused, async () => {
        await AccountsApi.confirmEmail(newEmail, mailed);
        return true;
      });
      if (done && isShown()) showSnack(l10n.accountEmailChanged);
    });
  };

  const pill = { borderRadius: 9999, textTransform: 'none' } as const;

  const linked = SyncConfig.serverConfigured;
  // A link alone is not enough for this view: with a move pending, the card falls through to the
  // linking form although the old link still holds. In the device list the index is part of each
  // key, so two entries with the same id still get different keys.
  if (linked && ctx.relinkTo == null) {
    return (
      <SettingsCard title={l10n.tPairingSection} testId="settings-pairing-card">
        <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="pairing-linked">
          <VerifiedUserOutlined sx={{ fontSize: 20, color: GREEN }} />
          <Box sx={{ width: 8 }} />
          <Typography>{l10n.tPairedInfo}</Typography>
        </Box>
        {thisDeviceId != null && (
          <Typography variant="bodySmall" sx={(t) => ({ mt: '4px', color: t.palette.m3.onSurfaceVariant })} data-testid="pairing-device-id">
            {`${l10n.tDeviceId} : ${thisDeviceId}`}
          </Typography>
        )}
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '8px' }}>
          <Button variant="contained" color="secondary" disableElevation sx={pill} startIcon={<QrCode2 sx={{ fontSize: 18 }} />} disabled={busy} onClick={() => void showPairQr()} data-testid="pairing-show-qr">
            {l10n.tPairShowQr}
          </Button>
          <Button variant="outlined" sx={pill} startIcon={<DevicesIcon sx={{ fontSize: 18 }} />} disabled={busy} onClick={() => void loadDevices()} data-testid="pairing-devices">
            {l10n.tDevicesList}
          </Button>
          <Button variant="outlined" sx={pill} startIcon={<AlternateEmail sx={{ fontSize: 18 }} />} disabled={busy} onClick={() => void changeEmail()} data-testid="pairing-change-email">
            {l10n.accountChangeEmail}
          </Button>
        </Box>
        {devices != null && (
          <Box sx={{ mt: '10px' }} data-testid="pairing-device-list" component="ul" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
            {devices.map((d, i) => (
              <DeviceRow key={`${d.id}\u0000${i}`} device={d} isThis={d.id === thisDeviceId} busy={busy} onRevoke={() => void revoke(d)} />
            ))}
          </Box>
        )}
      </SettingsCard>
    );
  }

  // Reached without a link or with a move pending. The two notices exclude each other, since the
  // first needs a link and the second needs its absence. Requesting a code needs an address in the
  // field, so that button is also disabled when the address is blank; scanning has no such
  // condition.
  return (
    <SettingsCard title={l10n.tPairingSection} testId="settings-pairing-card">
      {linked && ctx.relinkTo != null && (
        <Typography sx={{ mb: '12px' }} data-testid="pairing-relink-pending">
          {l10n.tPairRelinkPending(serverHost(SyncConfig.serverUrl.value), serverHost(ctx.relinkTo))}
        </Typography>
      )}
      {!linked && SyncConfig.revoked.value && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mb: '12px', color: 'error.main' }} data-testid="pairing-revoked" role="status">
          <ErrorOutline sx={{ fontSize: 20 }} />
          <Typography>{l10n.tPairRevoked}</Typography>
        </Box>
      )}
      <Typography>{l10n.tPairIntro}</Typography>
      <Box sx={{ height: 12 }} />
      <Box>
        <Button variant="contained" disableElevation sx={pill} startIcon={<QrCodeScanner />} disabled={busy} onClick={() => void scanQr()} data-testid="pairing-scan">
          {l10n.tPairScan}
        </Button>
      </Box>
      <Box sx={{ height: 18 }} />
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {l10n.tPairByEmail}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <TextField
          sx={{ flex: 1 }}
          label={l10n.tEmail}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{
            input: { startAdornment: <MailOutline sx={{ mr: 1, color: 'text.secondary' }} /> },
            htmlInput: { type: 'email', inputMode: 'email', autoCapitalize: 'none', 'data-testid': 'pairing-email' },
          }}
        />
        <Box sx={{ width: 10 }} />
        <Button variant="contained" color="secondary" disableElevation sx={pill} disabled={busy || trimBlank(ctx.url) === ''} onClick={() => void sendCode()} data-testid="pairing-send-code">
          {l10n.tSendCode}
        </Button>
      </Box>
      {codeSent && (
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '10px' }}>
          <TextField
            sx={{ flex: 1 }}
            label={l10n.tCode}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            slotProps={{
              input: { startAdornment: <PinOutlined sx={{ mr: 1, color: 'text.secondary' }} /> },
              htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', 'data-testid': 'pairing-code' },
            }}
          />
          <Box sx={{ width: 10 }} />
          <Button variant="contained" disableElevation sx={pill} disabled={busy} onClick={() => void verifyCode()} data-testid="pairing-verify">
            {l10n.tVerify}
          </Button>
        </Box>
      )}
    </SettingsCard>
  );
}

/**
 * The right-hand side depends on two facts, checked in this order: this tablet gets a chip even if
 * revoked and so offers no revocation of itself, another live device gets the revoke button, and
 * another revoked one gets nothing.
 */
function DeviceRow({ device, isThis, busy, onRevoke }: { device: DeviceInfo; isThis: boolean; busy: boolean; onRevoke: () => void }): ReactNode {
  const l10n = useL10n();
  // Just the exact value "android" gives the phone icon; other platforms get the computer.
  const Icon = device.platform === 'android' ? PhoneAndroid : Computer;
  const revoked = device.revokedAt != null;
  // A device without a label is listed by its platform, and one never seen has no second line. The
  // span around the revoke button is needed because a disabled button fires no pointer events, so
  // the tooltip would not work on it directly.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', py: '4px', minHeight: 40 }} data-testid="device-row" data-device-id={device.id} data-revoked={revoked ? 'true' : 'false'}>
      <Icon sx={{ fontSize: 20, mr: '12px', color: 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ textDecoration: revoked ? 'line-through' : 'none' }} data-testid="device-title">
          {device.label !== '' ? device.label : device.platform}
        </Typography>
        {device.lastSeenAt != null && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {l10n.tDeviceSeen(relativeTime(device.lastSeenAt, l10n))}
          </Typography>
        )}
      </Box>
      {isThis ? (
        <Chip size="small" label={l10n.tThisDevice} data-testid="device-this" />
      ) : !revoked ? (
        <Tooltip title={l10n.tDeviceRevoke}>
          <span>
            <IconButton size="small" disabled={busy} onClick={onRevoke} aria-label={l10n.tDeviceRevoke} data-testid="device-revoke">
              <BlockIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </span>
        </Tooltip>
      ) : null}
    </Box>
  );
}
