// The stable identifier of this installation, kept in the secure store.
import { platform } from '../platform/platform';
import { uuidV4 } from '../platform/random';

const KEY = 'velnacor_device_id';

let _pending: Promise<string> | null = null;

async function _obtain(): Promise<string> {
  try {
    const secure = platform().secure;
    const stored = await secure.read(KEY);
    if (stored != null && stored !== '') return stored;
    const id = uuidV4();
    await secure.write(KEY, id);
    return id;
  } catch {
    // The store is unusable: an id for this process only.
    return uuidV4();
  }
}

export class DeviceId {
  /** The device id; the same for every call in this process. Never fails. */
  static get(): Promise<string> {
    // The promise is kept, so two early callers cannot make two different ids.
    _pending ??= _obtain();
    return _pending;
  }

  /** Forgets the id of this process (tests only). */
  static resetForTest(): void {
    _pending = null;
  }
}
