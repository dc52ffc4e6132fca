// The speech model file: which one this device uses, where it lives, and its download.
import { joinPath } from '../platform/files';
import { platform } from '../platform/platform';

export type WhisperModel = 'small' | 'medium';

/** "medium" from 6,000,000 kB of memory on; "small" below, and whenever the amount is unknown. */
export function modelForMeminfo(meminfo: string | null): WhisperModel {
  const line = meminfo?.split('\n').find((l) => l.startsWith('MemTotal:'));
  const kb = line ? /\d+/.exec(line)?.[0] : undefined;
  return kb !== undefined && Number(kb) >= 6_000_000 ? 'medium' : 'small';
}

export interface ModelFiles {
  readonly model: WhisperModel;
  readonly path: string;
  /** The model file's size, or null when it does not exist. */
  size(): Promise<number | null>;
  partialExists(): Promise<boolean>;
  /** Makes the model file present; fails when it could not. */
  download(onProgress: (fraction: number) => void): Promise<void>;
}

export class WhisperModelFiles implements ModelFiles {
  /** A browser has no "/proc/meminfo": the small model. */
  readonly model: WhisperModel = modelForMeminfo(null);

  get path(): string {
    return joinPath(platform().dirs.support, `ggml-${this.model}.bin`);
  }

  async size(): Promise<number | null> {
    return (await platform().files.read(this.path))?.length ?? null;
  }

  async partialExists(): Promise<boolean> {
    return false;
  }

  async download(): Promise<void> {
    throw new Error('model download: not available');
  }
}
