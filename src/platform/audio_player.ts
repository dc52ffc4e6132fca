// Plays one local file of the app's file store at a time (the page's own audio element).
import { debugLog, errorText } from './log';
import { platform } from './platform';

export class LocalAudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;
  private readonly _onComplete = new Set<() => void>();

  /** Called when a playback ends by itself (or cannot go on). */
  onComplete(l: () => void): () => void {
    this._onComplete.add(l);
    return () => this._onComplete.delete(l);
  }

  async play(path: string, mimeType = 'audio/mpeg'): Promise<void> {
    // Ends the previous playback without telling the completion listeners, and frees its object
    // URL before a new one is stored.
    this.stop();
    const bytes = await platform().files.read(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const audio = new Audio(url);
    this._audio = audio;
    this._url = url;
    const ended = () => {
      // An element already stopped or replaced stays silent. This also makes an error followed by
      // "ended" count once, since the first of them clears the field.
      if (this._audio !== audio) return;
      this.stop();
      // Runs over a copy, so a listener may unsubscribe or start the next file while the others
      // are being called.
      for (const l of [...this._onComplete]) l();
    };
    audio.addEventListener('ended', ended);
    audio.addEventListener('error', () => {
      debugLog(`audio player: cannot play ${path}`);
      ended();
    });
    audio.play().catch((e: unknown) => debugLog(`audio player: ${errorText(e)}`));
  }

  get playing(): boolean {
    return this._audio != null;
  }

  stop(): void {
    const audio = this._audio;
    // Cleared before the element is touched, so an event caused by dropping its source fails the
    // identity check in play().
    this._audio = null;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
    }
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = null;
  }

  dispose(): void {
    this.stop();
    this._onComplete.clear();
  }
}
