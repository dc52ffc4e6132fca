// A persisted, clamped width of a resizable pane.
import { ValueNotifier } from '../lib/observable';
import { platform } from '../platform/platform';

export class PaneWidth {
  private _notifier: ValueNotifier<number> | null = null;

  constructor(
    readonly prefsKey: string,
    readonly defaultWidth: number,
    readonly minWidth: number,
    readonly maxWidth: number,
  ) {}

  /** The current width; holds the default until a stored width is loaded. */
  get notifier(): ValueNotifier<number> {
    return (this._notifier ??= new ValueNotifier(this.defaultWidth));
  }

  private _clamp(w: number): number {
    return Math.min(this.maxWidth, Math.max(this.minWidth, w));
  }

  /** Preference failures propagate (start-up shows them); a missing width keeps the current one. */
  async load(): Promise<void> {
    const stored = await platform().prefs.getDouble(this.prefsKey);
    if (stored != null && !Number.isNaN(stored)) this.notifier.value = this._clamp(stored);
  }

  /** Live while dragging; nothing is stored until the drag ends. */
  drag(dx: number): void {
    this.notifier.value = this._clamp(this.notifier.value + dx);
  }

  async save(): Promise<void> {
    await platform().prefs.setDouble(this.prefsKey, this.notifier.value);
  }

  async reset(): Promise<void> {
    this.notifier.value = this.defaultWidth;
    await this.save();
  }
}

export const contactsListWidth = new PaneWidth('contacts_list_width', 300, 240, 520);
