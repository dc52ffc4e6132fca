// The profile extraction of the user's server: a profile's text goes up, the person's data comes
// back as a `LinkedInFiche` for the import screen to review.
import { trimBlank } from '../lib/models';
import { isJsonObject, looseObject, looseObjects, looseText, type JsonObject } from '../lib/json_fields';
import { AnswerLimit, serverRequest } from './server_api';
import { EnrichRejected } from './enrichment_client';

/**
 * Blank parts are dropped before joining, so no stray dash or empty brackets appear: "Engineer",
 * "" and "2019" give "Engineer (2019)". The result is blank only when all three parts are blank,
 * which `ficheFromJson` relies on to discard empty entries.
 */
function _join(first: string, second: string, period: string): string {
  const join = [first, second].filter((s) => trimBlank(s) !== '').join(' — ');
  if (join === '') return period;
  return trimBlank(period) !== '' ? `${join} (${period})` : join;
}

export class LinkedInExperience {
  constructor(
    readonly position: string,
    readonly company: string,
    readonly period: string,
  ) {}

  /** "Engineer — Acme (2019-2021)"; the period alone when there is neither position nor company. */
  get oneLine(): string {
    return _join(this.position, this.company, this.period);
  }
}

/**
 * The constructor takes the school first, while `oneLine` shows the degree first; all three are
 * strings, so the compiler does not catch swapped arguments.
 */
export class LinkedInFormation {
  constructor(
    readonly school: string,
    readonly degree: string,
    readonly period: string,
  ) {}

  /** "MSc — Lyon University (2015)". */
  get oneLine(): string {
    return _join(this.degree, this.school, this.period);
  }
}

export interface LinkedInFicheFields {
  firstName: string;
  lastName: string;
  headline: string;
  position: string;
  company: string;
  location: string;
  email: string;
  phone: string;
  profileUrl: string;
  website: string;
  summary: string;
  experiences: readonly LinkedInExperience[];
  formations: readonly LinkedInFormation[];
  skills: readonly string[];
}

/**
 * The constructor of `LinkedInFiche` lays these under the given fields. The three arrays are
 * shared by reference between fiches that keep the defaults, so they must never be changed in
 * place.
 */
const _emptyFields: LinkedInFicheFields = {
  firstName: '',
  lastName: '',
  headline: '',
  position: '',
  company: '',
  location: '',
  email: '',
  phone: '',
  profileUrl: '',
  website: '',
  summary: '',
  experiences: [],
  formations: [],
  skills: [],
};

export class LinkedInFiche implements LinkedInFicheFields {
  /**
   * The `!` marks are needed because `Object.assign` in the constructor sets these fields, which
   * the compiler cannot see.
   */
  readonly firstName!: string;
  readonly lastName!: string;
  readonly headline!: string;
  readonly position!: string;
  readonly company!: string;
  readonly location!: string;
  readonly email!: string;
  readonly phone!: string;
  readonly profileUrl!: string;
  readonly website!: string;
  readonly summary!: string;
  readonly experiences!: readonly LinkedInExperience[];
  readonly formations!: readonly LinkedInFormation[];
  readonly skills!: readonly string[];

  constructor(fields: Partial<LinkedInFicheFields> = {}) {
    // Later sources win, so an omitted field keeps its default, but a key passed explicitly as
    // undefined replaces it.
    Object.assign(this, _emptyFields, fields);
  }

  /**
   * Built while the module loads, so `_emptyFields` must stay declared above the class.
   */
  static readonly empty = new LinkedInFiche();

  get fullName(): string {
    return trimBlank([this.firstName, this.lastName].filter((s) => trimBlank(s) !== '').join(' '));
  }

  /**
   * A position of blanks alone counts as missing and gives way to the headline.
   */
  get bestJobTitle(): string {
    return trimBlank(trimBlank(this.position) !== '' ? this.position : this.headline);
  }
}

const _text = (m: JsonObject, key: string): string => trimBlank(looseText(m, key));

/** The fiche of a decoded answer; anything that is not the expected shape reads as empty. */
export function ficheFromJson(answer: unknown): LinkedInFiche {
  // This is the shared instance, not a fresh one.
  if (!isJsonObject(answer)) return LinkedInFiche.empty;
  const f = looseObject(answer, 'fiche');
  const objects = (key: string) => looseObjects(f, key);
  // An entry with only a period is kept, since its `oneLine` is then that period; one with no
  // usable text is dropped.
  const experiences = objects('experiences')
    .map((e) => new LinkedInExperience(_text(e, 'poste'), _text(e, 'entreprise'), _text(e, 'periode')))
    .filter((e) => trimBlank(e.oneLine) !== '');
  const formations = objects('formations')
    .map((e) => new LinkedInFormation(_text(e, 'etablissement'), _text(e, 'diplome'), _text(e, 'periode')))
    .filter((e) => trimBlank(e.oneLine) !== '');
  const rawSkills = f['competences'];
  // Non-strings go before trimming, which needs text: ["TS", 3, " "] gives ["TS"]. Order and
  // duplicates are kept.
  const skills = Array.isArray(rawSkills) ? rawSkills.filter((s): s is string => typeof s === 'string').map(trimBlank).filter((s) => s !== '') : [];
  return new LinkedInFiche({
    firstName: _text(f, 'prenom'),
    lastName: _text(f, 'nom'),
    headline: _text(f, 'titre'),
    position: _text(f, 'poste'),
    company: _text(f, 'entreprise'),
    location: _text(f, 'localisation'),
    email: _text(f, 'email'),
    phone: _text(f, 'telephone'),
    profileUrl: _text(f, 'url'),
    website: _text(f, 'siteweb'),
    summary: _text(f, 'resume'),
    experiences,
    formations,
    skills,
  });
}

const EXTRACT_TIMEOUT_MS = 180_000;

export class LinkedInClient {
  /**
   * Sends the profile text (and a name hint) to "/api/enrich/profile", or once more to the older
   * "/api/enrich/linkedin" when that path is unknown (404).
   */
  static async extract(opts: { text: string; hintName?: string | null }): Promise<LinkedInFiche> {
    const body: Record<string, string> = { text: opts.text };
    const hint = trimBlank(opts.hintName ?? '');
    if (hint !== '') body['hintName'] = hint;
    // Both attempts send the same body, and each gets the full 180 seconds, so a call that falls
    // back can take longer than one timeout.
    const send = (path: string) =>
      serverRequest(path, { method: 'POST', json: body, timeoutMs: EXTRACT_TIMEOUT_MS, maxBytes: AnswerLimit.document });
    let res = await send('/api/enrich/profile');
    if (res.status === 404) res = await send('/api/enrich/linkedin');
    // `serverRequest` returns refusals as ordinary responses, so the status is checked before the
    // body is read as a fiche. A 404 from the second path ends here too.
    if (!res.ok) throw new EnrichRejected(res.status);
    return ficheFromJson(res.json());
  }
}
