// A contact's photo cut to a circle, or its initials on a gradient.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ContactPhotos } from '../store/contact_photos';
import { contactInitials, isNumberOnly, type Contact } from '../lib/models';
import { debugLog, errorText } from '../platform/log';
import { argbToCss } from './theme';
import { useValue } from './use_observable';

const _gradients: readonly (readonly [number, number])[] = [
  [0xff5b8cff, 0xff7c5cff],
  [0xff34d399, 0xff0ea5e9],
  [0xfff59e0b, 0xffef4444],
  [0xff7c5cff, 0xffdb2777],
];

/** The fallback gradient for an avatar colour index (any integer, negative ones included). */
export function avatarGradient(avatarColor: number): readonly [number, number] {
  return _gradients[((Math.trunc(avatarColor) % 4) + 4) % 4]!;
}

interface _CacheEntry {
  readonly revision: number;
  readonly bytes: Uint8Array | null;
}

// One entry per contact for the whole process; a new photo revision makes every entry stale.
const _photoCache = new Map<string, _CacheEntry>();

function _cached(contactId: string, revision: number): _CacheEntry | undefined {
  const e = _photoCache.get(contactId);
  return e && e.revision === revision ? e : undefined;
}

/**
 * The photo bytes of a contact at a revision, read from disk at most once per revision (absence
 * included), and never for a contact the store knows to have no photo file.
 */
export async function avatarPhotoBytes(contactId: string, revision: number): Promise<Uint8Array | null> {
  const hit = _cached(contactId, revision);
  if (hit) return hit.bytes;
  const bytes = (await ContactPhotos.mayHave(contactId)) ? await ContactPhotos.load(contactId) : null;
  _photoCache.set(contactId, { revision, bytes });
  return bytes;
}

/**
 * An object URL of the photo decoded at three times the avatar's diameter, so that a list of avatars
 * never holds full-size pictures. Bytes that cannot be decoded count as no photo.
 */
async function _decodedUrl(bytes: Uint8Array, size: number): Promise<string | null> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return URL.createObjectURL(blob);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { resizeWidth: Math.max(1, Math.round(size * 3)), resizeQuality: 'high' });
  } catch {
    return null;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  } finally {
    bitmap.close();
  }
}

function _usePhotoUrl(contactId: string, revision: number, size: number): string | null {
  // Tagged with the contact so that a reused avatar never shows someone else's photo.
  const [shown, setShown] = useState<{ id: string; url: string | null }>({ id: contactId, url: null });
  // The URL on screen: released once another replaces it (the previous picture stays until then).
  const current = useRef<string | null>(null);
  const replace = useCallback(
    (url: string | null) => {
      const old = current.current;
      current.current = url;
      // No photo for this contact either: nothing to redraw (another contact's photo is never shown).
      setShown((s) => (s.url === url && (url === null || s.id === contactId) ? s : { id: contactId, url }));
      if (old && old !== url) setTimeout(() => URL.revokeObjectURL(old), 0);
    },
    [contactId],
  );
  useEffect(
    () => () => {
      if (current.current) URL.revokeObjectURL(current.current);
      current.current = null;
    },
    [],
  );
  useEffect(() => {
    let live = true;
    const fail = (e: unknown) => {
      debugLog(`ContactAvatar failed (ignored): ${errorText(e)}`);
      if (live) replace(null);
    };
    const show = (bytes: Uint8Array | null) => {
      if (!live) return;
      if (!bytes || bytes.length === 0) {
        replace(null);
        return;
      }
      _decodedUrl(bytes, size).then((url) => {
        if (live) replace(url);
        else if (url) URL.revokeObjectURL(url);
      }, fail);
    };
    const hit = _cached(contactId, revision);
    if (hit) show(hit.bytes);
    else avatarPhotoBytes(contactId, revision).then(show, fail);
    return () => {
      live = false;
    };
  }, [contactId, revision, size, replace]);
  return shown.id === contactId ? shown.url : null;
}

// Plain elements with inline styles: a list builds many avatars at once, and styled components
// would cost more per avatar than the rest of its row.
export function ContactAvatar({ contact, size }: { contact: Contact; size: number }): ReactNode {
  const revision = useValue(ContactPhotos.revision);
  const url = _usePhotoUrl(contact.id, revision, size);

  if (url) {
    return (
      <img
        data-testid="contact-avatar"
        src={url}
        alt=""
        decoding="async"
        draggable={false}
        style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', flexShrink: 0 }}
      />
    );
  }

  const [from, to] = avatarGradient(contact.avatarColor);
  return (
    <div
      aria-hidden
      data-testid="contact-avatar"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        background: `linear-gradient(to bottom right, ${argbToCss(from)}, ${argbToCss(to)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#ffffff',
        userSelect: 'none',
      }}
    >
      {isNumberOnly(contact) ? (
        <svg viewBox="0 0 24 24" width={size * 0.55} height={size * 0.55} fill="#ffffff" aria-hidden>
          <path d={_personPath} />
        </svg>
      ) : (
        <span style={{ fontSize: size * 0.36, fontWeight: 800, letterSpacing: '0.5px', lineHeight: 1, whiteSpace: 'nowrap' }}>
          {contactInitials(contact)}
        </span>
      )}
    </div>
  );
}

// The Material person glyph.
const _personPath = 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
