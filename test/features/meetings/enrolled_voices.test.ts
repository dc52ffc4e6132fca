// The rows of the voice prints card: display name, this or another device, date, linked contact.
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import type { Contact } from '../../../src/lib/models';
import { voiceDisplayName, voiceSubtitle } from '../../../src/features/meetings/settings_enrolled_voices_section';
import { readEnrolledVoice } from '../../../src/server/meetings_client';

const en = lookupAppLocalizations('en');
/**
 * Id and uuid differ, so the cases can link by either one. The blanks around the first name must
 * not show up in a subtitle, and the second contact has no usable name.
 */
const contacts = [{ id: 'c1', uuid: 'u1', name: ' Ana Lima ' }, { id: 'c2', uuid: 'u2', name: '  ' }] as Contact[];
const voice = (j: Record<string, unknown>) => readEnrolledVoice({ id: 'v1', ...j });
/**
 * Month 11 is December. The expected date is formatted at run time, because the wording of Intl
 * depends on the runtime's locale data.
 */
const day = new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(new Date(2026, 11, 16, 10));

describe('voice print rows', () => {
  // The contact part appears only if the linked contact exists and has a name that is not blank;
  // otherwise the subtitle simply ends after the device.
  it.each([
    ['this device, one sample, linked by uuid', { label: 'Ana', deviceId: 'dev', samples: 1, contactUuid: 'u1' }, 'Ana', '1 sample · this device · Contact linked : Ana Lima'],
    ['linked by id, with a date', { label: 'Ana', deviceId: 'other', samples: 3, contactUuid: 'c1', updatedAt: '2026-12-16T10:00:00' }, 'Ana', `3 samples · another device · ${day} · Contact linked : Ana Lima`],
    ['a blank label, an empty device id, a nameless contact', { label: '  ', deviceId: '', samples: 2, contactUuid: 'u2' }, '(unnamed)', '2 samples · another device'],
    ['a contact that does not exist', { label: 'Bob', deviceId: 'dev', samples: 0, contactUuid: 'nobody' }, 'Bob', '0 samples · this device'],
  ])('%s', (_, j, name, subtitle) => {
    const v = voice(j);
    expect(voiceDisplayName(v, en)).toBe(name);
    expect(voiceSubtitle(v, 'dev', contacts, en)).toBe(subtitle);
  });

  // Both ids are empty and therefore equal, so a plain comparison would wrongly say "this device".
  it('never takes an empty device id for this one', () => {
    expect(voiceSubtitle(voice({ deviceId: '' }), '', contacts, en)).toBe('0 samples · another device');
  });
});
