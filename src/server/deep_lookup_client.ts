// The deep lookup of the user's server: the public web searched for ways to reach one person, each
// finding with the page it came from.
import { trimBlank } from '../lib/models';
import { isJsonObject, looseObject, looseObjects, looseText, type JsonObject } from '../lib/json_fields';
import { AnswerLimit, serverRequest } from './server_api';
import { EnrichRejected } from './enrichment_client';

export interface FoundItem {
  /** Trimmed, never empty. */
  readonly value: string;
  readonly label: string;
  /** The page where it was found, or "". */
  readonly source: string;
}

export interface LookupSource {
  readonly url: string;
  readonly title: string;
}

export class CoordResult {
  constructor(
    readonly phones: readonly FoundItem[],
    readonly emails: readonly FoundItem[],
    readonly profiles: readonly FoundItem[],
    readonly address: FoundItem | null,
    readonly emailPattern: FoundItem | null,
    readonly sources: readonly LookupSource[],
  ) {}

  /** Nothing found; the pages consulted do not count. */
  get isEmpty(): boolean {
    return this.phones.length === 0 && this.emails.length === 0 && this.profiles.length === 0 && this.address == null && this.emailPattern == null;
  }
}

export interface LookupQuery {
  name: string;
  company: string;
  role: string;
  city: string;
  hints: string;
}

const _trimmedText = (m: JsonObject, key: string): string => trimBlank(looseText(m, key));

function _items(r: JsonObject, key: string, valueKey: string, labelKey: string): FoundItem[] {
  const out: FoundItem[] = [];
  for (const e of looseObjects(r, key)) {
    const value = _trimmedText(e, valueKey);
    if (value === '') continue;
    out.push({ value, label: _trimmedText(e, labelKey), source: _trimmedText(e, 'source') });
  }
  return out;
}

function _single(r: JsonObject, key: string): FoundItem | null {
  const o = r[key];
  if (!isJsonObject(o)) return null;
  const value = _trimmedText(o, 'valeur');
  return value === '' ? null : { value, label: '', source: _trimmedText(o, 'source') };
}

/** The result of a decoded answer; missing keys and values of the wrong type read as empty. */
export function coordResultFromJson(answer: unknown): CoordResult {
  const top = isJsonObject(answer) ? answer : {};
  const r = looseObject(top, 'resultat');
  const sources: LookupSource[] = looseObjects(top, 'sources').map((s) => ({ url: looseText(s, 'url'), title: looseText(s, 'title') }));
  return new CoordResult(
    _items(r, 'telephones', 'numero', 'libelle'),
    _items(r, 'emails', 'adresse', 'libelle'),
    _items(r, 'profils', 'url', 'plateforme'),
    _single(r, 'adresse'),
    _single(r, 'schema_email'),
    sources,
  );
}

const LOOKUP_TIMEOUT_MS = 240_000;

export class DeepLookupClient {
  /** Only the non-blank texts are sent, trimmed, in the order name, company, role, city, hints. */
  static async findCoordinates(opts: LookupQuery): Promise<CoordResult> {
    const body: Record<string, string> = {};
    for (const key of ['name', 'company', 'role', 'city', 'hints'] as const) {
      const v = trimBlank(opts[key]);
      if (v !== '') body[key] = v;
    }
    const res = await serverRequest('/api/enrich/coordonnees', {
      method: 'POST',
      json: body,
      timeoutMs: LOOKUP_TIMEOUT_MS,
      maxBytes: AnswerLimit.document,
    });
    if (!res.ok) throw new EnrichRejected(res.status);
    return coordResultFromJson(res.json());
  }
}
