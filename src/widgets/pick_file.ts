// Picking files through the browser's file input: an image from the camera or the gallery, or a
// document. Resolves to null when the user cancels.

/** One file of the given types; `capture` asks for the rear camera where the device has one. */
export function pickFile(opts: { accept: string; capture?: boolean; testId?: string }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    if (opts.testId) input.dataset.testid = opts.testId;
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** One image from the gallery or the camera (rear camera preferred). */
export function pickImage(camera: boolean): Promise<File | null> {
  return pickFile({ accept: 'image/*', capture: camera, testId: camera ? 'photo-camera-input' : 'photo-gallery-input' });
}

/** The picked file is not a picture the browser can read. */
export class ImageDecodeError extends Error {
  constructor(cause: unknown) {
    super(`The image could not be decoded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ImageDecodeError';
  }
}

/**
 * The image within `maxWidth` pixels: a wider one is scaled down and re-encoded as JPEG at
 * `quality`; an image that cannot be decoded fails here with `ImageDecodeError`.
 */
export async function limitImageWidth(image: Blob, maxWidth: number, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch (e) {
    throw new ImageDecodeError(e);
  }
  try {
    if (bitmap.width <= maxWidth) return image;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = maxWidth;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    // JPEG has no transparency: transparent pixels would turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, maxWidth, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, maxWidth, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The image could not be encoded'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}
