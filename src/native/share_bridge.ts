// Content shared into the app by other apps, taken from the native host.
import { invokeNative } from './native_channel';

export interface SharedContent {
  text: string | null;
  imagePath: string | null;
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
    const text = typeof o['text'] === 'string' && o['text'].trim() ? o['text'] : null;
    const imagePath = typeof o['imagePath'] === 'string' && o['imagePath'] ? o['imagePath'] : null;
    return text || imagePath ? { text, imagePath } : null;
  },
};
