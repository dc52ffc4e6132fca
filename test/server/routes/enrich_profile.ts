// Profile extraction and deep lookup of the fake server. The extraction reads a fiche from the
// profile's lines (name first, "position at company", e-mail, phone, profile link, "Skills:" list)
// unless a test scripts one; `legacyOnly` makes "/api/enrich/profile" unknown (404) so that only
// the older "/api/enrich/linkedin" answers. The lookup answers what a test scripted. Fault
// switches apply under the route names "enrich-profile" and "enrich-lookup".
import type { ServerResponse } from 'node:http';
import { parseLossless } from '../../../src/lib/lossless_json';
import { isJsonObject } from '../../../src/lib/json_fields';
import type { RouteModule, RouteRequest } from '../router';
import { holdOrDrop, sendJson, sendText } from '../respond';
import type { TestServerState } from '../state';

export interface EnrichScript {
  /** Answers 404 on "/api/enrich/profile". */
  legacyOnly: boolean;
  /** A fixed "fiche" instead of the one read from the text. */
  fiche: Record<string, unknown> | null;
  /** The bodies received by the extraction, in order, with the path that took them. */
  readonly extractions: { path: string; body: Record<string, unknown> }[];
  /** The whole answer of the lookup ("resultat" and "sources"). */
  lookup: unknown;
  readonly lookups: Record<string, unknown>[];
}

const scripts = new WeakMap<TestServerState, EnrichScript>();

export function enrichScript(state: TestServerState): EnrichScript {
  let s = scripts.get(state);
  if (!s) scripts.set(state, (s = { legacyOnly: false, fiche: null, extractions: [], lookup: { resultat: {}, sources: [] }, lookups: [] }));
  return s;
}

/** A fiche from the profile's text, line by line. */
export function ficheFromText(text: string): Record<string, unknown> {
  const lines = text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
  const fiche: Record<string, unknown> = { experiences: [], formations: [], competences: [], source: 'test' };
  const name = lines[0] ?? '';
  const [first, ...rest] = name.split(/\s+/);
  fiche['prenom'] = first ?? '';
  fiche['nom'] = rest.join(' ');
  for (const l of lines.slice(1)) {
    const at = /^(.+?)\s+(?:at|chez)\s+(.+)$/i.exec(l);
    const skills = /^(?:skills|comp[ée]tences)\s*:\s*(.+)$/i.exec(l);
    if (skills) fiche['competences'] = skills[1]!.split(/\s*,\s*/);
    else if (/linkedin\.com\/in\//i.test(l)) fiche['url'] = l;
    else if (/@/.test(l)) fiche['email'] = l.replace(/\s+/g, '');
    else if (/^[+\d][\d\s.()-]{7,}$/.test(l)) fiche['telephone'] = l;
    else if (at && !fiche['poste']) {
      fiche['poste'] = at[1];
      fiche['entreprise'] = at[2];
      (fiche['experiences'] as unknown[]).push({ poste: at[1], entreprise: at[2], periode: '' });
    } else if (!fiche['localisation']) fiche['localisation'] = l;
  }
  return fiche;
}

async function _fault(s: TestServerState, route: string, req: RouteRequest, res: ServerResponse): Promise<boolean> {
  const f = s.faults.take(route, req.record);
  if (!f) return false;
  if (f.kind === 'status') sendJson(res, f.status, { error: 'fault' });
  else if (f.kind === 'body') sendText(res, f.status ?? 200, f.text, 'application/json');
  else if (f.kind === 'delay') {
    await holdOrDrop(res, 'hold', f.ms, f.until);
    sendJson(res, 200, {});
  } else await holdOrDrop(res, 'drop');
  return true;
}

function _body(req: RouteRequest): Record<string, unknown> | null {
  try {
    const b = parseLossless(req.body.toString('utf8'));
    return isJsonObject(b) ? b : null;
  } catch {
    return null;
  }
}

export const enrichProfileRoutes: RouteModule = (router) => {
  const extract = (path: string) => async (req: RouteRequest, res: ServerResponse, s: TestServerState) => {
    const script = enrichScript(s);
    if (path === '/api/enrich/profile' && script.legacyOnly) return sendJson(res, 404, { error: 'not found' });
    if (await _fault(s, 'enrich-profile', req, res)) return;
    const body = _body(req);
    if (!body || typeof body['text'] !== 'string') return sendJson(res, 400, { error: 'text required' });
    script.extractions.push({ path, body });
    sendJson(res, 200, { fiche: script.fiche ?? ficheFromText(body['text']), model: 'test', tookMs: 1 });
  };
  router.add('enrich-profile', 'POST', /^\/api\/enrich\/profile$/, extract('/api/enrich/profile'));
  router.add('enrich-profile', 'POST', /^\/api\/enrich\/linkedin$/, extract('/api/enrich/linkedin'));
  router.add('enrich-lookup', 'POST', /^\/api\/enrich\/coordonnees$/, async (req, res, s) => {
    if (await _fault(s, 'enrich-lookup', req, res)) return;
    const body = _body(req);
    if (!body) return sendJson(res, 400, { error: 'object required' });
    const script = enrichScript(s);
    script.lookups.push(body);
    sendJson(res, 200, script.lookup);
  });
};
