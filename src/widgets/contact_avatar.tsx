// A contact's photo cut to a circle, or its initials on a gradient.
import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { ContactPhotos } from '../contact_photos';
import { contactInitials, isNumberOnly, type Contact } from '../models';
import { debugLog, errorText } from '../platform/log';
import { argbToCss } from '../theme';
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

/** The photo bytes of a contact at a revision, read from disk at most once per revision (absence included). */
export async function _photo(contactId: string, revision: number): Promise<Uint8Array | null> {
  const hit = _cached(contactId, revision);
  if (hit) return hit.bytes;
  const bytes = await ContactPhotos.load(contactId);
  _photoCache.set(contactId, { revision, bytes });
  return bytes;
}

function _usePhotoUrl(contactId: string, revision: number): string | null {
  // Tagged with the contact so that a reused avatar never shows someone else's photo.
  const [shown, setShown] = useState<{ id: string; url: string | null }>({ id: contactId, url: null });
  useEffect(() => {
    let live = true;
    let created: string | null = null;
    const show = (bytes: Uint8Array | null) => {
      if (!live) return;
      created = bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
      setShown({ id: contactId, url: created });
    };
    const hit = _cached(contactId, revision);
    if (hit) show(hit.bytes);
    else
      _photo(contactId, revision).then(show, (e: unknown) => {
        debugLog(`ContactAvatar failed (ignored): ${errorText(e)}`);
        show(null);
      });
    // The previous picture stays until the next one is known; its URL is released when replaced.
    return () => {
      live = false;
      if (created) {
        const old = created;
        setTimeout(() => URL.revokeObjectURL(old), 0);
      }
    };
  }, [contactId, revision]);
  return shown.id === contactId ? shown.url : null;
}

export function ContactAvatar({ contact, size }: { contact: Contact; size: number }): ReactNode {
  const revision = useValue(ContactPhotos.revision);
  const url = _usePhotoUrl(contact.id, revision);

  if (url) {
    return (
      <Box
        component="img"
        data-testid="contact-avatar"
        src={url}
        alt=""
        decoding="async"
        draggable={false}
        sx={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', flexShrink: 0 }}
      />
    );
  }

  const [from, to] = avatarGradient(contact.avatarColor);
  return (
    <Box
      aria-hidden
      data-testid="contact-avatar"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        background: `linear-gradient(to bottom right, ${argbToCss(from)}, ${argbToCss(to)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#ffffff',
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      {isNumberOnly(contact) ? (
        <PersonIcon sx={{ fontSize: size * 0.55, color: '#ffffff' }} />
      ) : (
        <Box
          component="span"
          sx={{ fontSize: size * 0.36, fontWeight: 800, letterSpacing: '0.5px', lineHeight: 1, whiteSpace: 'nowrap' }}
        >
          {contactInitials(contact)}
        </Box>
      )}
    </Box>
  );
}
