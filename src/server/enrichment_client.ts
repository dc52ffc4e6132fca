// The link to the enrichment service of the user's server.
import { AnswerLimit, serverRequest } from './server_api';
import { trimBlank } from '../lib/models';
import { isWebSource } from '../lib/web_links';
import { isJsonObject, looseNumber, looseObjects, looseText, type JsonObject } from '../lib/json_fields';

/** What is sent about the person or company; empty values are none. */
export interface EnrichInput {
  /**
   * A null is sent as JSON null under its own key, by both calls of the client.
   */
  readonly name: string | null;
  readonly company: string | null;
  readonly number: string | null;
  readonly email: string | null;
  /**
   * Optional because only `enrich` sends it, with an absent role going out as null; `photos`
   * leaves it out.
   */
  readonly role?: string | null;
}

/** One candidate photo. */
export interface EnrichImage {
  /** Never empty. */
  readonly url: string;
  /** "logo", "photo", … or "" when the server gave none. */
  readonly kind: string;
  readonly source: string;
}

/** A request the server refused; its text reaches the user inside failure messages. */
export class EnrichRejected extends Error {
  /**
   * `failureKind` finds the status of a refusal through this property name. A 401 becomes
   * "accessRefused", another status from 100 to 599 becomes "refused"; under a name it does not
   * look for, the error would fall to "other" and lose its translated text.
   */
  constructor(readonly statusCode: number) {
    // The name stays "Error" so that the shown text is exactly "EnrichRejected(<status>)".
    super(`EnrichRejected(${statusCode})`);
  }

  /**
   * The inherited form would put the error's name in front, as in "Error: EnrichRejected(503)";
   * this one gives "EnrichRejected(503)".
   */
  override toString(): string {
    return this.message;
  }
}

/** One source that the server consulted. */
export interface EnrichSource {
  readonly url: string;
  readonly title: string;
  readonly kind: string;
}

/** What a suggestion becomes when accepted. */
export type EnrichTarget = 'fact' | 'address' | 'job_title' | 'link' | 'person' | 'date';

/** One reviewable suggestion. */
export interface EnrichSuggestion {
  /** French label, shown and used to classify the suggestion. */
  readonly label: string;
  /** Trimmed, never empty. */
  readonly value: string;
  /** Usually a web address; may be "" or free text. */
  readonly source: string;
  readonly target: EnrichTarget;
  /** "pro" or "perso". */
  readonly section: 'pro' | 'perso';
  /**
   * Filled from the "resume" of articles, news, talks and publications; "" for the other
   * suggestions.
   */
  readonly summary: string;
  /** 0 to 1; 0 when none was given. */
  readonly confidence: number;
  /**
   * This and `relation` are filled only for the target "person", where `value` holds the two
   * joined for display.
   */
  readonly person: string;
  readonly relation: string;
  /**
   * This and `date` are filled only for the target "date". The date is the server's text, not
   * parsed here, and may be "" even then.
   */
  readonly dateLabel: string;
  readonly date: string;
}

export interface EnrichmentResult {
  readonly sources: readonly EnrichSource[];
  readonly suggestions: readonly EnrichSuggestion[];
  readonly model: string;
  /**
   * Whole milliseconds as told by the server, 0 when it gave no finite number.
   */
  readonly tookMs: number;
}

/** Confidence in percent, halves rounded away from zero. */
export function confidencePct(s: EnrichSuggestion): number {
  // `Math.round` alone takes halves upwards, so -12.5 would give -12. Rounding the absolute value
  // and putting the sign back gives -13, just as 0.125 gives 13. Nothing is clamped: a confidence
  // of 1.2 reads as 120.
  const v = s.confidence * 100;
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function isPerso(s: EnrichSuggestion): boolean {
  return s.section === 'perso';
}

/** Whether the suggestion's source is a web address, by the one rule of what a source is. */
export function hasSource(s: EnrichSuggestion): boolean {
  return isWebSource(s.source);
}

export function hasSummary(s: EnrichSuggestion): boolean {
  return s.summary !== '';
}

type JsonMap = JsonObject;
const _str = looseText;

/**
 * Appends to `out` in the server's order, leaving out each entry for which `build` returns null.
 * It runs synchronously, so whatever one call's `build` collects is complete before the next call
 * starts.
 */
function _array<T>(m: JsonMap, key: string, build: (e: JsonMap) => T | null, out: T[]): void {
  for (const e of looseObjects(m, key)) {
    const r = build(e);
    if (r != null) out.push(r);
  }
}

const _t = trimBlank;

/**
 * Fills in what a caller leaves out: a professional fact with empty texts. `fields` is spread last
 * so that a caller's values win over these defaults.
 */
function _suggestion(fields: Partial<EnrichSuggestion> & Pick<EnrichSuggestion, 'label' | 'value' | 'confidence' | 'source'>): EnrichSuggestion {
  return { target: 'fact', section: 'pro', summary: '', person: '', relation: '', dateLabel: '', date: '', ...fields };
}

/**
 * Each row holds the server's key, the label shown, the target and the section. The order of the
 * rows is the order of the suggestions in the result.
 */
const _singles: readonly [string, string, EnrichTarget, 'pro' | 'perso'][] = [
  ['resume_entreprise', 'Résumé entreprise', 'fact', 'pro'],
  ['secteur', 'Secteur', 'fact', 'pro'],
  ['taille', 'Taille', 'fact', 'pro'],
  ['siege', 'Siège', 'address', 'pro'],
  ['role_contact', 'Rôle du contact', 'job_title', 'pro'],
  ['angle_approche', "Angle d'approche", 'fact', 'pro'],
  ['parcours', 'Parcours', 'fact', 'perso'],
];

const ENRICH_TIMEOUT_MS = 180_000;
const PHOTOS_TIMEOUT_MS = 120_000;

export class EnrichmentClient {
  /** Asks the server for suggestions about a contact or its company. */
  static async enrich(input: EnrichInput, sources: Readonly<Record<string, boolean>>): Promise<EnrichmentResult> {
    const res = await serverRequest('/api/enrich', {
      method: 'POST',
      json: {
        name: input.name,
        company: input.company,
        number: input.number,
        email: input.email,
        role: input.role ?? null,
        sources: { ...sources },
      },
      timeoutMs: ENRICH_TIMEOUT_MS,
      maxBytes: AnswerLimit.document,
    });
    // Tested before the body is read, so a refusal is reported by its status and its body is never
    // parsed as a result.
    if (!res.ok) throw new EnrichRejected(res.status);
    return EnrichmentClient.parseResult(res.json());
  }

  /** The answer object as a result; anything of the wrong type inside it reads as empty. */
  static parseResult(answer: unknown): EnrichmentResult {
    // Only the top level is strict. An answer that is no object throws, so that it cannot pass for
    // a search that found nothing.
    if (!isJsonObject(answer)) throw new SyntaxError('The enrichment answer is not a JSON object');
    const sources: EnrichSource[] = [];
    _array(answer, 'sources', (e) => ({ url: _str(e, 'url'), title: _str(e, 'title'), kind: _str(e, 'kind') }), sources);
    const suggestions: EnrichSuggestion[] = [];
    const sugg = answer['suggestions'];
    // Without a suggestions object the list stays empty, while the sources, model and duration are
    // still returned.
    if (isJsonObject(sugg)) EnrichmentClient._flatten(sugg, suggestions);
    // A fraction is cut off, so 1234.9 gives 1234. The finite test matters because a JSON number
    // such as 1e999 parses to Infinity.
    const took = answer['tookMs'];
    return {
      sources,
      suggestions,
      model: _str(answer, 'model'),
      tookMs: typeof took === 'number' && Number.isFinite(took) ? Math.trunc(took) : 0,
    };
  }

  /** The suggestions object as one ordered list: the single members first, then each list. */
  static _flatten(s: JsonMap, out: EnrichSuggestion[]): void {
    for (const [key, label, target, section] of _singles) {
      const m = s[key];
      if (!isJsonObject(m)) continue;
      const v = m['valeur'];
      // Only a string counts as a value; a number here reads as empty and the member is skipped.
      const value = typeof v === 'string' ? _t(v) : '';
      if (value === '') continue;
      // The single members carry the server's own confidence; the lists below use a fixed one per
      // kind.
      out.push(_suggestion({ label, value, confidence: looseNumber(m, 'confiance'), source: _str(m, 'source'), target, section }));
    }
    // Sources of the articles kept, used further down to drop news items that repeat one. The
    // articles must therefore be read before "actualites".
    const articleSources = new Set<string>();
    _array(s, 'articles', (e) => {
      const title = _t(_str(e, 'titre'));
      if (title === '') return null;
      const source = _str(e, 'source');
      // Reached only by an article with a title, so an untitled one does not suppress a news item
      // from the same source.
      if (source !== '') articleSources.add(source);
      return _suggestion({ label: 'Article', value: title, confidence: 0.75, source, summary: _t(_str(e, 'resume')) });
    }, out);
    _array(s, 'dirigeants', (e) => {
      const name = _t(_str(e, 'nom'));
      if (name === '') return null;
      const role = _t(_str(e, 'fonction'));
      return _suggestion({ label: 'Dirigeant', value: role !== '' ? `${name} — ${role}` : name, confidence: 0.9, source: _str(e, 'source') });
    }, out);
    _array(s, 'actualites', (e) => {
      const title = _t(_str(e, 'titre'));
      if (title === '') return null;
      const source = _str(e, 'source');
      // The texts must match exactly. A news item without a source is kept, since nothing shows
      // that it repeats an article.
      if (source !== '' && articleSources.has(source)) return null;
      const date = _t(_str(e, 'date'));
      return _suggestion({ label: 'Actualité', value: date !== '' ? `${title} (${date})` : title, confidence: 0.7, source, summary: _t(_str(e, 'resume')) });
    }, out);
    _array(s, 'a_retenir', (e) => {
      const text = _t(_str(e, 'texte'));
      return text === '' ? null : _suggestion({ label: 'À retenir', value: text, confidence: 0.7, source: _str(e, 'source') });
    }, out);
    _array(s, 'profils_publics', (e) => {
      const url = _t(_str(e, 'url'));
      if (url === '') return null;
      const platform = _t(_str(e, 'plateforme'));
      // A profile without a source is its own source, so the suggestion still points to a page.
      const source = _str(e, 'source');
      return _suggestion({
        label: platform !== '' ? `Profil ${platform}` : 'Profil public',
        value: url,
        confidence: 0.8,
        source: source !== '' ? source : url,
        target: 'link',
        section: 'perso',
      });
    }, out);
    // All talks come before all publications; the two differ only in key and label.
    for (const [key, label] of [['prises_de_parole', 'Prise de parole'], ['publications', 'Publication']] as const) {
      _array(s, key, (e) => {
        const title = _t(_str(e, 'titre'));
        if (title === '') return null;
        return _suggestion({ label, value: title, confidence: 0.7, source: _str(e, 'source'), section: 'perso', summary: _t(_str(e, 'resume')) });
      }, out);
    }
    _array(s, 'centres_interet', (e) => {
      const v = _t(_str(e, 'valeur'));
      return v === '' ? null : _suggestion({ label: "Centre d'intérêt", value: v, confidence: 0.6, source: _str(e, 'source'), section: 'perso' });
    }, out);
    _array(s, 'proches', (e) => {
      const name = _t(_str(e, 'nom'));
      const relation = _t(_str(e, 'relation'));
      // Both parts are required: a name without a relation, or the reverse, gives no suggestion.
      if (name === '' || relation === '') return null;
      return _suggestion({
        label: 'Proche',
        value: `${name} — ${relation}`,
        confidence: 0.6,
        source: _str(e, 'source'),
        target: 'person',
        section: 'perso',
        person: name,
        relation,
      });
    }, out);
    _array(s, 'dates_importantes', (e) => {
      const label = _t(_str(e, 'libelle'));
      if (label === '') return null;
      const date = _t(_str(e, 'date'));
      // With the label "Anniversaire" and the date "12 mai" the value is "Anniversaire : 12 mai";
      // without a date it is the label alone. Both parts are also kept apart, so `value` need not
      // be split again.
      return _suggestion({
        label: 'Date importante',
        value: date !== '' ? `${label} : ${date}` : label,
        confidence: 0.6,
        source: _str(e, 'source'),
        target: 'date',
        section: 'perso',
        dateLabel: label,
        date,
      });
    }, out);
  }

  /** Public images of the person; entries without a URL are dropped. */
  static async photos(input: EnrichInput): Promise<EnrichImage[]> {
    const res = await serverRequest('/api/enrich/photos', {
      method: 'POST',
      json: { name: input.name, company: input.company, number: input.number, email: input.email, vision: true },
      timeoutMs: PHOTOS_TIMEOUT_MS,
      maxBytes: AnswerLimit.list,
    });
    if (!res.ok) throw new EnrichRejected(res.status);
    const answer = res.json();
    // As in `parseResult`, a wrong top level throws, while an object without usable images gives
    // an empty list.
    if (!isJsonObject(answer)) throw new SyntaxError('The photo search answer is not a JSON object');
    const out: EnrichImage[] = [];
    for (const e of looseObjects(answer, 'images')) {
      const url = _str(e, 'url');
      if (url === '') continue;
      out.push({ url, kind: _str(e, 'kind'), source: _str(e, 'source') });
    }
    return out;
  }
}
