// The one observable type of the app: a change notifier with a revision counter, and a value holder on top.
// Screens read it with useSyncExternalStore through `subscribe` and `getRevision`.

export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _revision = 0;

  get revision(): number {
    return this._revision;
  }

  addListener(l: Listener): void {
    this._listeners.push(l);
  }

  removeListener(l: Listener): void {
    const i = this._listeners.indexOf(l);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** For useSyncExternalStore: returns the unsubscribe function. */
  readonly subscribe = (l: Listener): (() => void) => {
    this.addListener(l);
    return () => this.removeListener(l);
  };

  readonly getRevision = (): number => this._revision;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Calls every listener synchronously, in registration order; one that throws does not stop the others. */
  notifyListeners(): void {
    this._revision++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error('listener failed (ignored):', e);
      }
    }
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }

  readonly getValue = (): T => this._value;

  /**
   * Changes the value without telling anyone: for an owner that changes several values as one step
   * and announces the whole step once, so no listener sees half of it. True when it changed.
   */
  setWithoutNotifying(v: T): boolean {
    if (Object.is(v, this._value)) return false;
    this._value = v;
    return true;
  }
}
