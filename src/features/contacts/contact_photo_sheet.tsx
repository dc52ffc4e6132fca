// The contact photo sheet: pick an image (gallery or camera) or one the server found online, crop it
// to a square JPEG and store it; or remove the photo. Every change nudges a sync.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  CircularProgress,
  Dialog,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  SwipeableDrawer,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import TravelExplore from '@mui/icons-material/TravelExplore';
import ZoomIn from '@mui/icons-material/ZoomIn';
import Cropper, { type Area } from 'react-easy-crop';
// Its own styles as a stylesheet: the served policy blocks the <style> element it would add.
import 'react-easy-crop/react-easy-crop.css';
import { ContactPhotos } from '../../store/contact_photos';
import { enrichmentAvailable } from '../enrichment/enrich_service';
import { useL10n } from '../../l10n/l10n_context';
import type { Contact } from '../../lib/models';
import { joinPath } from '../../platform/files';
import { httpGetBytes } from '../../platform/http';
import { debugLog, errorText } from '../../platform/log';
import { platform } from '../../platform/platform';
import { openOnlinePhotos } from '../intake/online_photos_screen';
import { SyncConfig } from '../../server/sync_config';
import { SyncEngine } from '../../sync/sync_engine';
import { openDialog } from '../../widgets/dialog_host';
import { limitImageWidth, pickImage } from '../../widgets/pick_file';
import { showSnack } from '../../widgets/snack_host';
import { useValue } from '../../widgets/use_observable';
import { useFocusKept } from '../../widgets/focus_kept';
import { failureText } from '../../server/failure_text';

/** Picking: images wider than this are scaled down (and re-encoded at quality 95). */
const PICK_MAX_WIDTH = 2400;
const PICK_QUALITY = 0.95;
/** Cropping: a square of at most this side, JPEG at quality 88. */
const CROP_MAX_SIDE = 1024;
const CROP_QUALITY = 0.88;
const DOWNLOAD_TIMEOUT_MS = 30_000;
/** An online photo larger than this is no portrait. */
const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/** Opens the sheet for the contact; completes when it has closed. */
export async function showContactPhotoSheet(contact: Contact): Promise<void> {
  // The promise settles through the close callback, which the sheet calls as onClosed. It can be
  // called from the end of the slide-out and again from the fallback timer in closeSheet, which is
  // not cancelled.
  await openDialog<void>((close) => <_PhotoSheet contact={contact} onClosed={() => close()} />);
}

/**
 * Not awaited by its callers: the photo is already stored or removed at that point, so a failing
 * sync is only logged and does not turn a finished change into an error message.
 */
function _nudgeSync(): void {
  SyncEngine.instance.syncNow().catch((e: unknown) => debugLog(`SyncEngine failed (ignored): ${errorText(e)}`));
}

/**
 * toBlob reports through a callback and hands over null when encoding fails. Turning that null
 * into a rejection lets callers treat it like any other failure.
 */
function _canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The image could not be encoded'))), 'image/jpeg', quality),
  );
}

/**
 * The background is painted before the canvas is handed out, so callers draw on top of it. Filling
 * after drawing would cover the picture.
 */
function _canvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  // JPEG has no transparency: transparent pixels would turn black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  // Matters when drawImage scales a large crop down to the target side.
  ctx.imageSmoothingQuality = 'high';
  return { canvas, ctx };
}

/** The area of the image (in its own pixels) as a square JPEG of at most 1024 px. */
async function _cropToJpeg(image: Blob, area: Area): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(image);
  try {
    // The crop is square (the cropper runs with aspect 1), so the width alone gives the side.
    // Large areas shrink and small ones are not enlarged: 3000 gives 1024, 600.4 gives 600, and
    // 0.3 rounds to 0 and is raised to 1 because an empty canvas cannot be encoded.
    const side = Math.max(1, Math.min(CROP_MAX_SIDE, Math.round(area.width)));
    const { canvas, ctx } = _canvas(side, side);
    ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, side, side);
    return new Uint8Array(await (await _canvasJpeg(canvas, CROP_QUALITY)).arrayBuffer());
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding fails, rather than leaving a
    // large bitmap to the garbage collector.
    bitmap.close();
  }
}

/**
 * A dialog can only hand back a value, so a failed encoding travels as a value too and
 * openSquareCropper throws it again. Closing without a value means the user cancelled.
 */
type _CropResult = { bytes: Uint8Array } | { error: unknown };

/** The square cropper over the image; the cropped JPEG, or null when the user cancelled. */
export async function openSquareCropper(image: Blob): Promise<Uint8Array | null> {
  // The cropper shows nothing for bytes that are no picture (and its OK stays off): fail first.
  (await createImageBitmap(image)).close();
  const r = await openDialog<_CropResult>((close) => <_CropperScreen image={image} close={close} />);
  if (!r) return null;
  // Thrown here, the error reaches the guard of the sheet that awaits the cropper, and the user
  // sees it there.
  if ('error' in r) throw r.error;
  return r.bytes;
}

function _CropperScreen({ image, close }: { image: Blob; close: (r?: _CropResult) => void }): ReactNode {
  const l10n = useL10n();
  // Null until the effect below has run; the Cropper is mounted only once there is a URL to load.
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The selected square in image pixels, or null until the cropper has first reported one. The OK
  // button stays disabled that long.
  const [area, setArea] = useState<Area | null>(null);
  const [encoding, setEncoding] = useState(false);

  useEffect(() => {
    // The URL is created and revoked in the same effect, so a changed image or an unmount releases
    // exactly the one made for it. Without the revoke the browser would hold on to the blob.
    const u = URL.createObjectURL(image);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [image]);

  // The cropper reports the area twice, first in percent and then in pixels of the image.
  // _cropToJpeg needs the pixels, so the first is ignored.
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);

  const done = () => {
    // Encoding is never set back to false: both outcomes close the screen, so one crop is encoded
    // per opening.
    if (!area || encoding) return;
    setEncoding(true);
    _cropToJpeg(image, area).then(
      (bytes) => close({ bytes }),
      (error: unknown) => close({ error }),
    );
  };

  return (
    <Dialog fullScreen open onClose={() => close()} data-testid="photo-cropper">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          sx={(t) => ({ height: 56, px: '4px', display: 'flex', alignItems: 'center', gap: '4px', bgcolor: t.palette.m3.surface, color: t.palette.m3.onSurface })}
        >
          <IconButton onClick={() => close()} aria-label={l10n.commonCancel} sx={{ color: 'inherit' }}>
            <CloseIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {l10n.tPhotoCrop}
          </Typography>
          <IconButton onClick={done} disabled={!area || encoding} aria-label={l10n.toolkitOk} data-testid="photo-crop-done" sx={{ color: 'inherit' }}>
            {encoding ? <CircularProgress size={20} thickness={4.4} color="inherit" /> : <CheckIcon />}
          </IconButton>
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#000000' }}>
          {url && (
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              aspect={1}
              cropShape="rect"
              showGrid
              minZoom={1}
              maxZoom={4}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={onCropComplete}
              disableAutomaticStylesInjection
            />
          )}
        </Box>
        <Box sx={(t) => ({ px: 3, py: 1.5, display: 'flex', alignItems: 'center', gap: 2, bgcolor: t.palette.m3.surface, color: t.palette.m3.onSurface })}>
          <ZoomIn sx={(t) => ({ color: t.palette.m3.primary })} />
          <Slider
            value={zoom}
            min={1}
            max={4}
            step={0.01}
            color="primary"
            onChange={(_, v) => setZoom(v as number)}
            aria-label={l10n.tPhotoZoom}
            sx={{ maxWidth: 480 }}
          />
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * State drives what is drawn, while the three refs hold the same kind of facts for the
 * asynchronous actions. Those run on across renders, and their closures would otherwise see the
 * values from the render in which they started.
 */
function _PhotoSheet({ contact, onClosed }: { contact: Contact; onClosed: () => void }): ReactNode {
  const l10n = useL10n();
  const [busy, setBusy] = useState(false);
  // A button disabled while it works gives the keyboard back once it is done.
  const keepFocus = useFocusKept(busy);
  // Starts false, so the remove tile appears only after the lookup has confirmed a photo. If the
  // lookup fails, the tile stays hidden.
  const [hasPhoto, setHasPhoto] = useState(false);
  const [closing, setClosing] = useState(false);
  // While the online page is pushed the sheet steps aside, keeping its state.
  const [aside, setAside] = useState(false);
  const alive = useRef(true);
  // Set synchronously, unlike the busy state: two taps before the next render would both still see
  // busy as false.
  const busyNow = useRef(false);
  const closingNow = useRef(false);
  // The three values are not used directly. They are observed so that a changed server setting
  // redraws the sheet and enrichmentAvailable is asked again.
  useValue(SyncConfig.backend);
  useValue(SyncConfig.serverUrl);
  useValue(SyncConfig.revision);
  const online = enrichmentAvailable();

  useEffect(() => {
    // Needed because the cleanup below sets it to false, and the effect can run again on the same
    // instance, for example with another contact id.
    alive.current = true;
    ContactPhotos.has(contact.id).then(
      (has) => {
        if (alive.current) setHasPhoto(has);
      },
      () => {},
    );
    return () => {
      alive.current = false;
    };
  }, [contact.id]);

  // Marks the sheet as gone before the animation starts, so actions still in flight stop at their
  // next alive check and do not touch its state. onClosed follows later, so that the slide-out can
  // be seen; a second call is ignored.
  const closeSheet = () => {
    if (closingNow.current) return;
    alive.current = false;
    closingNow.current = true;
    setClosing(true);
    // The slide-out normally ends it; this covers a transition that never reports its end.
    setTimeout(onClosed, 1000);
  };

  // Runs one action at a time and is the single place where their failures are shown. A call made
  // while another action runs is dropped, not queued.
  const guard = async (action: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    // Comes before setBusy, while the pressed button is still enabled and can hold the focus.
    keepFocus();
    setBusy(true);
    try {
      await action();
    } catch (e) {
      // Also once the sheet is gone: a removal or a save still running then would fail unseen.
      showSnack(l10n.tActionFailed(failureText(e, l10n)));
    } finally {
      // Released even when the action throws; otherwise no further action could start in this
      // sheet.
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  /** Stores the cropped picture; false when the user cancelled the cropper. */
  const cropAndSave = async (image: Blob): Promise<boolean> => {
    const bytes = await openSquareCropper(image);
    if (!bytes) return false;
    // Saved before the sync is nudged, so that the sync can find the new photo. A failed save
    // throws past the nudge. There is no alive check here: a crop the user confirmed is stored
    // even if the sheet has closed meanwhile.
    await ContactPhotos.save(contact.id, bytes);
    _nudgeSync();
    return true;
  };

  const fromPicker = (camera: boolean) =>
    guard(async () => {
      const file = await pickImage(camera);
      // The sheet may close while the picker is open or the image is being scaled, so alive is
      // checked after each wait; otherwise a cropper would open for a sheet that is gone.
      if (!file || !alive.current) return;
      const picked = await limitImageWidth(file, PICK_MAX_WIDTH, PICK_QUALITY);
      if (!alive.current) return;
      // A cancelled crop leaves the sheet open, so that another source can be chosen.
      if ((await cropAndSave(picked)) && alive.current) closeSheet();
    });

  // Choosing a picture happens outside guard, so the sheet is hidden but not busy meanwhile. Only
  // the download, crop and save run under guard, once a URL has come back.
  const fromOnline = async () => {
    if (busyNow.current) return;
    setAside(true);
    const url = await openOnlinePhotos(contact);
    if (!alive.current) return;
    // Brought back before the URL is looked at, so that leaving the online page without a choice
    // returns to the sheet.
    setAside(false);
    if (!url) return;
    await guard(async () => {
      // Gives up after 30 seconds and takes at most 20 MiB (20,971,520 bytes). A failure here ends
      // in the guard's message with the sheet still open.
      const bytes = await httpGetBytes(url, DOWNLOAD_TIMEOUT_MS, MAX_PHOTO_BYTES);
      const p = platform();
      await p.files.write(joinPath(p.dirs.temporary, `photo_dl_${Date.now()}.img`), bytes);
      if (!alive.current) return;
      if ((await cropAndSave(new Blob([bytes as Uint8Array<ArrayBuffer>]))) && alive.current) closeSheet();
    });
  };

  const remove = () =>
    guard(async () => {
      await ContactPhotos.remove(contact.id);
      // Nudged before the alive check: the removal has to be synced even if the sheet was closed
      // while it ran.
      _nudgeSync();
      if (alive.current) closeSheet();
    });

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={!closing && !aside}
      onOpen={() => {}}
      onClose={closeSheet}
      disableSwipeToOpen
      slotProps={{
        transition: {
          onExited: () => {
            // The drawer also slides out when it only steps aside for the online page. Ending the
            // dialog then would lose the sheet and the choice being made.
            if (closingNow.current) onClosed();
          },
        },
        paper: {
          sx: (t) => ({
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: t.palette.m3.surfaceContainerLow,
            color: t.palette.m3.onSurface,
            backgroundImage: 'none',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }),
          // @ts-expect-error data attributes pass through to the paper element
          'data-testid': 'photo-sheet',
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '22px' }} aria-hidden>
        <Box sx={(t) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: t.palette.m3.onSurfaceVariant, opacity: 0.4 })} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '24px', pb: '8px', minHeight: 24 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700 }} noWrap>
          {l10n.tPhotoTitle(contact.name)}
        </Typography>
        {busy && <CircularProgress size={18} thickness={4.9} data-testid="photo-sheet-busy" />}
      </Box>
      <List component="div" disablePadding>
        <_Tile icon={<PhotoLibraryOutlined />} text={l10n.tPhotoGallery} disabled={busy} onClick={() => void fromPicker(false)} testId="photo-gallery" />
        <_Tile icon={<PhotoCameraOutlined />} text={l10n.tLinkedinTakePhoto} disabled={busy} onClick={() => void fromPicker(true)} testId="photo-camera" />
        <_Tile
          icon={<TravelExplore />}
          text={l10n.tPhotoOnline}
          subtitle={online ? undefined : l10n.tNeedServer}
          disabled={busy || !online}
          onClick={() => void fromOnline()}
          testId="photo-online"
        />
        {hasPhoto && <_Tile icon={<DeleteOutline />} text={l10n.tPhotoRemove} disabled={busy} onClick={() => void remove()} testId="photo-remove" />}
      </List>
      <Box sx={{ height: 8 }} />
    </SwipeableDrawer>
  );
}

/**
 * One row of the sheet. Without a subtitle the second line is left out; the online tile uses it to
 * say why it is disabled.
 */
function _Tile(props: { icon: ReactNode; text: string; subtitle?: string; disabled: boolean; onClick: () => void; testId: string }): ReactNode {
  return (
    <ListItemButton disabled={props.disabled} onClick={props.onClick} data-testid={props.testId} sx={{ px: '16px', pr: '24px', minHeight: 56 }}>
      <ListItemIcon sx={(t) => ({ minWidth: 40, color: t.palette.m3.onSurfaceVariant })}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.text} secondary={props.subtitle} />
    </ListItemButton>
  );
}
