// The full-page QR scanner: the rear camera through the browser, each frame looked at for a code;
// an image file of the code serves where there is no camera. Answers the first non-empty text.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import jsQR from 'jsqr';
import { useL10n } from '../../l10n/l10n_context';
import { debugLog, errorText } from '../../platform/log';
import { pickFile } from '../../widgets/pick_file';
import { pushPage } from '../../widgets/page_stack';

/** The text of the first code found in the pixels, or null. */
export function readQr(data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? code.data : null;
}

/** Largest side an image is reduced to before it is searched: big photos would take long. */
const MAX_SIDE = 1600;

/** The code in an image file; null when there is none (or the file is no image). */
export async function readQrFromImage(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    // The pairing code is drawn on a transparent ground: white behind it, as on screen.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
    g.drawImage(bitmap, 0, 0, w, h);
    return readQr(g.getImageData(0, 0, w, h).data, w, h);
  } finally {
    bitmap.close();
  }
}

/** Opens the scanner; the code's text, or none when the user goes back. */
export function openQrScanPage(title: string): Promise<string | undefined> {
  return pushPage<string>((pop) => <QrScanPage title={title} onResult={(text) => pop(text)} onBack={() => pop()} />);
}

function QrScanPage({ title, onResult, onBack }: { title: string; onResult: (text: string) => void; onBack: () => void }): ReactNode {
  const l10n = useL10n();
  const video = useRef<HTMLVideoElement>(null);
  const answered = useRef(false);
  const [noCamera, setNoCamera] = useState(false);
  const [nothingFound, setNothingFound] = useState(false);

  const answer = (text: string) => {
    if (answered.current) return;
    answered.current = true;
    onResult(text);
  };

  useEffect(() => {
    let stream: MediaStream | null = null;
    let frame = 0;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    const look = () => {
      if (stopped || answered.current) return;
      const v = video.current;
      if (v && g && v.readyState >= 2 && v.videoWidth > 0) {
        const scale = Math.min(1, 800 / Math.max(v.videoWidth, v.videoHeight));
        canvas.width = Math.round(v.videoWidth * scale);
        canvas.height = Math.round(v.videoHeight * scale);
        g.drawImage(v, 0, 0, canvas.width, canvas.height);
        const text = readQr(g.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
        if (text) {
          answer(text);
          return;
        }
      }
      frame = requestAnimationFrame(look);
    };
    void (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        if (stopped) return;
        const v = video.current;
        if (!v) return;
        v.srcObject = stream;
        await v.play().catch(() => {});
        frame = requestAnimationFrame(look);
      } catch (e) {
        debugLog(`QrScanPage: no camera: ${errorText(e)}`);
        if (!stopped) setNoCamera(true);
      }
    })();
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
    // The camera starts once, when the page opens.
  }, []);

  const fromFile = async () => {
    const file = await pickFile({ accept: 'image/*', testId: 'qr-image-input' });
    if (!file || answered.current) return;
    const text = await readQrFromImage(file);
    if (text) answer(text);
    else setNothingFound(true);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }} data-testid="qr-scan-page">
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" onClick={onBack} aria-label={l10n.toolkitBack} data-testid="qr-scan-back">
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}>
        {!noCamera && <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} data-testid="qr-scan-video" />}
        {noCamera && (
          // Without a camera the page says so, and the picture of a code is the way on.
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, pb: 12 }}>
            <Typography sx={{ color: '#fff', textAlign: 'center', maxWidth: 420 }} role="status" data-testid="qr-scan-no-camera">
              {l10n.tPairNoCamera}
            </Typography>
          </Box>
        )}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          {nothingFound && (
            <Typography sx={{ color: '#fff' }} data-testid="qr-scan-nothing">
              {l10n.tPairBadQr}
            </Typography>
          )}
          <Button variant="contained" startIcon={<PhotoLibraryOutlined />} onClick={() => void fromFile()} data-testid="qr-scan-file" sx={{ borderRadius: 9999 }}>
            {l10n.tScanGallery}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
