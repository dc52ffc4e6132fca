// On-device text recognition of the Latin script. The browser runs it in a worker of its own
// with the engine and language data the app serves itself; tests use the scripted fake below.

export interface TextRecognizer {
  /**
   * The texts of the recognised lines, block after block, each block's lines in reading order.
   * `onProgress` gets the share done, from 0 to 1 (loading the engine included).
   */
  recognize(image: Blob, onProgress?: (fraction: number) => void): Promise<string[]>;
  /** Releases the engine; the recognizer is not used afterwards. */
  close(): Promise<void>;
}

/** Makes a new recognizer for each use. */
export type TextRecognition = () => TextRecognizer;

/** A fake for tests: gives the scripted lines (or failure) and records what it was given. */
export class ScriptedTextRecognition {
  lines: string[] = [];
  failure: Error | null = null;
  readonly images: Blob[] = [];
  opened = 0;
  closed = 0;

  readonly create: TextRecognition = () => {
    this.opened++;
    return {
      recognize: async (image, onProgress) => {
        this.images.push(image);
        onProgress?.(0.5);
        if (this.failure) throw this.failure;
        onProgress?.(1);
        return [...this.lines];
      },
      close: async () => {
        this.closed++;
      },
    };
  };
}
