// The cloud-folder store over the Dropbox HTTP API. Complete, but never reached in this app: the
// account is never connected, so `accessToken` fails before any request is sent.
import { httpRequest } from '../../platform/http';
import { isJsonObject, parseJson } from '../../lib/json_fields';
import type { CloudStore } from './cloud_store';

export const DROPBOX_API_HOST = 'https://api.dropboxapi.com';
export const DROPBOX_CONTENT_HOST = 'https://content.dropboxapi.com';
// The store's requests have no deadline of their own; the shared client needs one, so a generous one.
const TIMEOUT_MS = 10 * 60_000;
/** The largest file or answer read back (photos and the encrypted change files). */
const MAX_ANSWER_BYTES = 64 * 1024 * 1024;
// A listing that keeps answering "has_more" is cut off rather than followed for ever.
const MAX_LIST_PAGES = 10_000;

export interface DropboxRequest {
  url: string;
  headers: Record<string, string>;
  body: string | Uint8Array;
}
export type DropboxSend = (req: DropboxRequest) => Promise<{ status: number; body: Uint8Array }>;

const _defaultSend: DropboxSend = async (req) => {
  // The shared client sends an Authorization value only as a credential bound to its origin.
  const headers: Record<string, string> = {};
  let authorization: string | undefined;
  for (const [k, v] of Object.entries(req.headers)) {
    if (k.toLowerCase() === 'authorization') authorization = v;
    else headers[k] = v;
  }
  const credential = authorization === undefined ? undefined : { authorization, origin: new URL(req.url).origin };
  const res = await httpRequest({ method: 'POST', url: req.url, headers, body: req.body, credential, timeoutMs: TIMEOUT_MS, maxBytes: MAX_ANSWER_BYTES });
  return { status: res.status, body: res.body };
};

export class DropboxAuth {
  async accessToken(): Promise<string> {
    throw new Error('dropbox: not connected');
  }
}

/** "/" followed by the path without its leading "/" characters. */
export function dropboxPath(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

function _text(body: Uint8Array): string {
  return new TextDecoder().decode(body);
}

// Header values must be ASCII: non-ASCII characters of a path are escaped as JSON allows.
function _argHeader(value: object): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export class DropboxStore implements CloudStore {
  constructor(
    readonly auth: DropboxAuth = new DropboxAuth(),
    private readonly _send: DropboxSend = _defaultSend,
  ) {}

  private async _post(host: string, route: string, headers: Record<string, string>, body: string | Uint8Array) {
    const token = await this.auth.accessToken();
    return this._send({ url: `${host}${route}`, headers: { Authorization: `Bearer ${token}`, ...headers }, body });
  }

  async getFile(path: string): Promise<Uint8Array | null> {
    const res = await this._post(DROPBOX_CONTENT_HOST, '/2/files/download', { 'Dropbox-API-Arg': _argHeader({ path: dropboxPath(path) }) }, '');
    if (res.status === 200) return res.body;
    if (res.status === 409) return null;
    throw new Error(`dropbox download ${res.status}: ${_text(res.body)}`);
  }

  async putFile(path: string, bytes: Uint8Array): Promise<void> {
    const res = await this._post(
      DROPBOX_CONTENT_HOST,
      '/2/files/upload',
      { 'Dropbox-API-Arg': _argHeader({ path: dropboxPath(path), mode: 'overwrite', mute: true }), 'Content-Type': 'application/octet-stream' },
      bytes,
    );
    if (res.status !== 200) throw new Error(`dropbox upload ${res.status}: ${_text(res.body)}`);
  }

  async delete(path: string): Promise<void> {
    const res = await this._post(DROPBOX_API_HOST, '/2/files/delete_v2', { 'Content-Type': 'application/json' }, JSON.stringify({ path: dropboxPath(path) }));
    if (res.status !== 200 && res.status !== 409) throw new Error(`dropbox delete ${res.status}: ${_text(res.body)}`);
  }

  async list(prefix: string): Promise<string[]> {
    const json = { 'Content-Type': 'application/json' };
    const folder = dropboxPath(prefix).replace(/\/+$/, '');
    let res = await this._post(DROPBOX_API_HOST, '/2/files/list_folder', json, JSON.stringify({ path: folder, recursive: true }));
    if (res.status === 409) return [];
    if (res.status !== 200) throw new Error(`dropbox list ${res.status}: ${_text(res.body)}`);
    const out: string[] = [];
    for (let page = 0; ; page++) {
      const answer = parseJson(_text(res.body));
      if (!isJsonObject(answer)) throw new Error('dropbox list: answer is not an object');
      const a = answer;
      const entries = Array.isArray(a['entries']) ? a['entries'] : [];
      for (const e of entries) {
        if (e === null || typeof e !== 'object') continue;
        const entry = e as Record<string, unknown>;
        if (entry['.tag'] === 'file' && typeof entry['path_display'] === 'string') out.push(entry['path_display'].replace(/^\/+/, ''));
      }
      if (a['has_more'] !== true) return out;
      if (page + 1 >= MAX_LIST_PAGES) throw new Error('dropbox list: too many pages');
      res = await this._post(DROPBOX_API_HOST, '/2/files/list_folder/continue', json, JSON.stringify({ cursor: a['cursor'] }));
      if (res.status !== 200) throw new Error(`dropbox list/continue ${res.status}`);
    }
  }
}
