// The enrichment source switches: which sources the server may consult for a contact.
import { ValueNotifier } from '../../lib/observable';
import { platform } from '../../platform/platform';

export const enrichmentSourceKeys = ['registre', 'web', 'news', 'bodacc', 'wikipedia', 'site', 'pappers', 'personne'] as const;
export type EnrichmentSourceKey = (typeof enrichmentSourceKeys)[number];

const _DEFAULTS: Readonly<Record<EnrichmentSourceKey, boolean>> = {
  registre: true,
  web: true,
  news: true,
  bodacc: true,
  wikipedia: true,
  site: true,
  pappers: false,
  personne: false,
};

function _isKey(key: string): key is EnrichmentSourceKey {
  return (enrichmentSourceKeys as readonly string[]).includes(key);
}

const _switches = new Map<EnrichmentSourceKey, boolean>(enrichmentSourceKeys.map((k) => [k, _DEFAULTS[k]]));

export class EnrichmentSettings {
  /** Raised after every change of a switch. */
  static readonly revision = new ValueNotifier(0);

  /** Never fails: on a preference failure the switches not read yet keep their values. */
  static async load(): Promise<void> {
    try {
      const prefs = platform().prefs;
      for (const key of enrichmentSourceKeys) {
        _switches.set(key, (await prefs.getBool(`enrich_${key}`)) ?? _DEFAULTS[key]);
      }
    } catch {
      // the switches keep their values
    }
  }

  /** The switch of one source; false for an unknown key. */
  static get(key: string): boolean {
    return _isKey(key) ? _switches.get(key)! : false;
  }

  /** Storage failures are ignored: the switch holds for this process. */
  static async set(key: EnrichmentSourceKey, on: boolean): Promise<void> {
    _switches.set(key, on);
    try {
      await platform().prefs.setBool(`enrich_${key}`, on);
    } catch {
      // kept in memory only
    }
    EnrichmentSettings.revision.value = EnrichmentSettings.revision.value + 1;
  }

  /** A new map of the eight sources, in their fixed order; the caller may change it. */
  static toJson(): Record<EnrichmentSourceKey, boolean> {
    const out = {} as Record<EnrichmentSourceKey, boolean>;
    for (const key of enrichmentSourceKeys) out[key] = _switches.get(key)!;
    return out;
  }

  /** Defaults again (tests only). */
  static resetForTest(): void {
    for (const key of enrichmentSourceKeys) _switches.set(key, _DEFAULTS[key]);
  }
}
