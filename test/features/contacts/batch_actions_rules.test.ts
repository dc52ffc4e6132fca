/*
 * Checks the rules that turn one action on several selected contacts into a list of changes. Each
 * change carries the texts to show before and after, the fields to write, and the old field values
 * that Undo puts back. A contact already in the wanted state yields no change, which the cases
 * test by mixing such contacts with others.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import type { Contact, Tag } from '../../../src/lib/models';
import { addressFormChanges, allArchived, archiveChanges, languageChanges, pipelineChanges, tagChanges } from '../../../src/features/contacts/batch_actions_rules';

const en = AppLocalizationsEn();
const vip: Tag = { key: 'vip', label: 'VIP', color: 0 };
const friend: Tag = { key: 'friend', label: 'Friend', color: 0 };
const defs = [friend, vip];

function c(id: string, extra: Partial<Contact> = {}): Contact {
  return {
    id, name: id, numbers: [], company: '', tags: [], avatarColor: 0, keepInTouchDays: null, favoritePosition: null, birthday: null,
    email: '', address: '', jobTitle: '', howWeMet: '', bio: '', nickname: '', phoneticName: '', origin: '', language: '',
    department: '', assistantName: '', assistantPhone: '', addressForm: null, pipeline: null, archived: false, dealValue: null,
    pipelineSince: null, uuid: null, ...extra,
  };
}

describe('batch changes', () => {
  it('tags: leaves out who already has it, keeps undefined keys, and keeps the raw text for Undo', () => {
    const a = c('a', { tags: [vip] });
    const b = c('b', { tags: [vip, friend] });
    const d = c('d');
    // The stored text of a also holds "gone", a key with no definition, so it is missing from the
    // contact's own tags. Working from those tags alone would lose it.
    const raw = new Map([['a', 'vip,gone'], ['b', 'vip,friend'], ['d', '']]);
    // b already has the tag and drops out. For a the defined keys are written first and "gone" is
    // kept behind them, while the shown text names the defined tags only.
    const add = tagChanges([a, b, d], defs, raw, friend, true);
    expect(add.map((x) => [x.contact.id, x.before, x.after, x.newFields['tags'], x.oldFields['tags']])).toEqual([
      ['a', 'VIP', 'Friend, VIP', 'friend,vip,gone', 'vip,gone'],
      ['d', '', 'Friend', 'friend', ''],
    ]);
    expect(tagChanges([a, b, d], defs, raw, vip, false).map((x) => x.newFields['tags'])).toEqual(['gone', 'friend']);
    expect(tagChanges([d], defs, raw, vip, false)).toEqual([]);
  });

  it('language: blanks around a stored code count as that code; Undo keeps the text as held', () => {
    // The first contact's " fr " equals the wanted code once trimmed, so it is not rewritten.
    const changes = languageChanges(en, [c('a', { language: ' fr ' }), c('b', { language: 'de' }), c('n')], 'fr');
    expect(changes.map((x) => [x.contact.id, x.oldFields['language'], x.newFields['language']])).toEqual([
      ['b', 'de', 'fr'],
      ['n', '', 'fr'],
    ]);
    expect(changes[1]!.before).toBe(en.profileLanguageDefault);
    // An empty code is a valid choice and clears the language.
    expect(languageChanges(en, [c('a', { language: 'fr' })], '').map((x) => x.newFields['language'])).toEqual(['']);
  });

  it('pipeline: one start time for all, removal clears it, those in the stage keep theirs', () => {
    const ps = [c('a', { pipeline: 'talk', pipelineSince: 5 }), c('b'), c('k', { pipeline: 'client', pipelineSince: 7 })];
    // The start time is passed in, so both changed contacts get the same 1000. k is already a
    // client and keeps its 7.
    const set = pipelineChanges(en, ps, 'client', 1000);
    expect(set.map((x) => [x.contact.id, x.newFields, x.oldFields])).toEqual([
      ['a', { pipeline: 'client', pipeline_since: 1000 }, { pipeline: 'talk', pipeline_since: 5 }],
      ['b', { pipeline: 'client', pipeline_since: 1000 }, { pipeline: null, pipeline_since: null }],
    ]);
    // b has no stage to remove and is left out; for the others the start time is cleared together
    // with the stage.
    expect(pipelineChanges(en, ps, null, 1000).map((x) => [x.contact.id, x.newFields, x.after])).toEqual([
      ['a', { pipeline: null, pipeline_since: null }, en.pipelineNone],
      ['k', { pipeline: null, pipeline_since: null }, en.pipelineNone],
    ]);
  });

  it('address form and archive leave out contacts already in the state', () => {
    expect(addressFormChanges(en, [c('a', { addressForm: 'tu' }), c('b')], 'tu').map((x) => [x.contact.id, x.before, x.after])).toEqual([['b', '', en.addressFormTu]]);
    const mixed = [c('a', { archived: true }), c('b')];
    expect(allArchived(mixed)).toBe(false);
    // The contact holds a boolean, but the fields to write hold 1 and 0.
    expect(archiveChanges(en, mixed, true).map((x) => [x.contact.id, x.newFields['archived'], x.oldFields['archived']])).toEqual([['b', 1, 0]]);
    expect(allArchived([c('a', { archived: true })])).toBe(true);
  });
});
