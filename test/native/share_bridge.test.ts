// Content shared into the app: text, and images only as data handed over (a path is never opened).
import { afterEach, describe, expect, it } from 'vitest';
import { NativePlatformError, setNativeHostForTest } from '../../src/native/native_channel';
import { ShareBridge, hasImage, hasText } from '../../src/native/share_bridge';

afterEach(() => setNativeHostForTest(undefined));

const answering = (answer: unknown) => setNativeHostForTest({ invoke: async (m) => (m === 'consumePendingShared' ? answer : null) });

describe('ShareBridge.consumePendingShared', () => {
  it('gives none without a host, on a platform error, for nothing or for blank text', async () => {
    setNativeHostForTest(null);
    expect(await ShareBridge.consumePendingShared()).toBeNull();
    setNativeHostForTest({ invoke: async () => Promise.reject(new NativePlatformError('x')) });
    expect(await ShareBridge.consumePendingShared()).toBeNull();
    for (const a of [null, 'text', { text: ' \n ' }, { text: 3 }]) {
      answering(a);
      expect(await ShareBridge.consumePendingShared()).toBeNull();
    }
  });

  it('takes text and image data, never a path', async () => {
    answering({ text: ' linkedin.com/in/ada ' });
    const t = (await ShareBridge.consumePendingShared())!;
    expect(t).toEqual({ text: ' linkedin.com/in/ada ', image: null });
    expect([hasText(t), hasImage(t)]).toEqual([true, false]);

    answering({ image: new Uint8Array([137, 80, 78, 71]), imageType: 'image/png' });
    const img = (await ShareBridge.consumePendingShared())!;
    expect(img.text).toBeNull();
    expect(img.image!.type).toBe('image/png');
    expect(img.image!.size).toBe(4);
    expect([hasText(img), hasImage(img)]).toEqual([false, true]);

    // A path from the host is ignored: nothing to fetch, no content.
    answering({ imagePath: '/data/user/0/app/files/../../../etc/passwd' });
    expect(await ShareBridge.consumePendingShared()).toBeNull();
    answering({ image: new Uint8Array([1]), imageType: 'text/html' });
    expect((await ShareBridge.consumePendingShared())!.image!.type).toBe('image/*');
  });
});
