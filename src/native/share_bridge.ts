// Content shared into the app by other apps, taken from the native host. A shared image comes as
// its bytes: a path the host names is never opened, so no file beyond what was shared can be read.
import { invokeNative } from './native_channel';

export interface SharedContent {
  text: string | null;
  /** The shared image's data ("image" as a Blob, or bytes with "imageType"). */
  image: Blob | null;
}

export function hasText(c: SharedContent): boolean {
  return c.text != null && c.text.trim() !== '';
}

export function hasImage(c: SharedContent): boolean {
  return c.image != null && c.image.size > 0;
}

function _image(o: Record<string, unknown>): Blob | null {
  const v = o['image'];
  if (v instanceof Blob) return v;
  if (v instanceof Uint8Array) {
    const type = typeof o['imageType'] === 'string' && /^image\/[\w.+-]+$/.test(o['imageType']) ? o['imageType'] : 'image/*';
    return new Blob([new Uint8Array(v)], { type });
  }
  return null;
}

export const ShareBridge = {
  async consumePendingShared(): Promise<SharedContent | null> {
    let r: unknown;
    try {
      r = await invokeNative('consumePendingShared');
    } catch {
      return null;
    }
    if (!r || typeof r !== 'object') return null;
    const o = r as Record<string, unknown>;
    const content: SharedContent = { text: typeof o['text'] === 'string' ? o['text'] : null, image: _image(o) };
    return hasText(content) || hasImage(content) ? content : null;
  },
};
