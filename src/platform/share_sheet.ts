// The system share sheet: files of the app's file store handed to another app. In a browser, the
// Web Share API where it takes files, else a download of the file. Tests install their own handler.
import { platform } from './platform';

export interface ShareRequest {
  readonly paths: readonly string[];
  readonly mimeType: string;
  readonly subject: string;
}

export type ShareHandler = (req: ShareRequest) => Promise<void>;

async function _browserShare(req: ShareRequest): Promise<void> {
  const files: File[] = [];
  for (const path of req.paths) {
    const bytes = await platform().files.read(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    files.push(new File([bytes as Uint8Array<ArrayBuffer>], path.slice(path.lastIndexOf('/') + 1), { type: req.mimeType }));
  }
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
    await navigator.share({ files, title: req.subject });
    return;
  }
  for (const f of files) {
    const url = URL.createObjectURL(f);
    const a = document.createElement('a');
    a.href = url;
    a.download = f.name;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export const ShareSheet = {
  handler: _browserShare as ShareHandler,
  share(req: ShareRequest): Promise<void> {
    return ShareSheet.handler(req);
  },
};
