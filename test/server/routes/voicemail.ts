// Voicemails in the blob store: "<stem>.audio" with its JSON sidecar "<stem>.json". Adds the blob
// listing by prefix, the MP3 rendering of an audio blob (the stored bytes as they are) and the
// server's transcription (the text a test gave it, per audio name).
import type { RouteModule, RouteRequest } from '../router';
import { answerFault, sendJson, sendText } from '../respond';
import type { Account } from '../state';

/** Stores a voicemail as the phone would: its audio and its sidecar. */
export function putVoicemail(account: Account, stem: string, sidecar: Record<string, unknown> | string, audio: Buffer = Buffer.from('ID3 fake mp3')): void {
  account.blobs.set(`${stem}.audio`, audio);
  account.blobs.set(`${stem}.json`, Buffer.from(typeof sidecar === 'string' ? sidecar : JSON.stringify(sidecar), 'utf8'));
}

function _name(req: RouteRequest): string | null {
  try {
    const n = decodeURIComponent(req.params[0]!);
    return n === '' ? null : n;
  } catch {
    return null;
  }
}


export const voicemailRoutes: RouteModule = (router, state) => {
  router.add('voicemail', 'GET', /\/api\/blobs\/?/, async (req, res) => {
    if (await answerFault('voicemail', req, res, state)) return;
    const prefix = req.query.get('prefix') ?? '';
    sendJson(res, 200, { keys: [...req.account!.blobs.keys()].filter((k) => k.startsWith(prefix)) });
  });
  router.add('voicemail', 'GET', /\/api\/blobs\/([^/]*)\/mp3/, async (req, res) => {
    const name = _name(req);
    if (name == null) return sendJson(res, 400, { error: 'bad blob name' });
    if (await answerFault('voicemail', req, res, state)) return;
    const b = req.account!.blobs.get(name);
    return b ? sendText(res, 200, b, 'audio/mpeg') : sendJson(res, 404, { error: 'no such blob' });
  });
  router.add('voicemail', 'GET', /\/api\/blobs\/([^/]*)\/transcribe/, async (req, res) => {
    const name = _name(req);
    if (name == null) return sendJson(res, 400, { error: 'bad blob name' });
    if (await answerFault('voicemail', req, res, state)) return;
    if (!req.account!.blobs.has(name)) return sendJson(res, 404, { error: 'no such blob' });
    const text = req.account!.transcripts.get(name);
    sendJson(res, 200, { text: text ?? '', lang: req.query.get('lang') ?? '' });
  });
};
