// Reading the server's meeting JSON: defaults for absent members, text forms of numbers, and a clear
// failure for members of the wrong shape.
import { describe, expect, it } from 'vitest';
import {
  commitmentUnassigned,
  langueEtrangere,
  meetingIsDone,
  meetingIsFailed,
  meetingIsWorking,
  parseIsoDateTime,
  participantToJson,
  readEnrolledVoice,
  readMeeting,
  summaryIsEmpty,
  voiceNamed,
} from '../../src/server/meetings_client';
import { JsonFieldError } from '../../src/lib/json_fields';
import { parseLossless } from '../../src/lib/lossless_json';

/**
 * Months count from zero, so 11 is December. The date is built in local time and serves as the
 * reader's clock.
 */
const NOW = new Date(2026, 11, 16, 10, 0, 0);
/**
 * Takes the same two steps for each text: parse the JSON losslessly, then read it with a clock
 * that returns the NOW object itself, which lets tests check the date fallback by identity.
 */
const read = (text: string) => readMeeting(parseLossless(text) as Record<string, unknown>, () => NOW);

describe('meeting reader', () => {
  it('gives the defaults for absent and null members', () => {
    const m = read('{"id": 7, "title": null, "summary": null}');
    // Compares the whole record, so a null title and an absent one both have to end as empty text,
    // while the summary stays null. The numeric id 7 becomes the text '7'.
    expect(m).toEqual({
      id: '7',
      startedAt: NOW,
      durationSec: 0,
      title: '',
      state: 'queued',
      error: '',
      lang: '',
      companyName: '',
      participants: [],
      transcript: null,
      speakers: [],
      summary: null,
    });
    // Follows from the default: an absent state reads as 'queued', which counts as working.
    expect(meetingIsWorking(m)).toBe(true);
  });

  it('tells an absent transcript from an empty one', () => {
    // Null means that no transcript was given, an empty list that there is one without segments.
    // Merging the two would lose that difference.
    expect(read('{"id":"a"}').transcript).toBeNull();
    expect(read('{"id":"a","transcript":[]}').transcript).toEqual([]);
  });

  it('reads numbers in text fields as their text and truncates integer fields', () => {
    // The values are wrong on purpose but tolerated: 90.9 seconds become 90, the number 42 becomes
    // the name '42', and the text "true" does not count as a true flag. The member "tours" is not
    // carried into the record.
    const m = read('{"id":"m1","title":2026,"companyName":1.5,"durationSec":90.9,"participants":[{"nom":42,"contactUuid":"c1"}],"speakers":[{"cle":3,"nom":"","auto":"true","secondes":12,"tours":4}]}');
    expect(m.title).toBe('2026');
    expect(m.companyName).toBe('1.5');
    expect(m.durationSec).toBe(90);
    expect(m.participants).toEqual([{ nom: '42', contactUuid: 'c1' }]);
    expect(m.speakers[0]).toEqual({ cle: '3', nom: '', auto: false, secondes: 12 });
    expect(read('{"id":"m","speakers":[{"cle":"S0","auto":true}]}').speakers[0]!.auto).toBe(true);
  });

  // The last column is the member the message must name. For nested data it is the innermost one:
  // a bad segment reports 'end', not 'transcript'.
  it.each([
    ['a list that is not an array', '{"id":"x","participants":{"nom":"A"}}', 'participants'],
    ['a list element that is not an object', '{"id":"x","speakers":["S0"]}', 'speakers'],
    ['a number field holding text', '{"id":"x","durationSec":"90"}', 'durationSec'],
    ['a segment end that is not a number', '{"id":"x","transcript":[{"start":1,"end":"2","text":"hi"}]}', 'end'],
    ['a text field holding an object', '{"id":"x","title":{"a":1}}', 'title'],
    ['a summary that is not an object', '{"id":"x","summary":"done"}', 'summary'],
    ['a missing id', '{"title":"x"}', 'id'],
    ['decisions that are not a list', '{"id":"x","summary":{"decisions":"A"}}', 'decisions'],
  ])('fails clearly on %s', (_, text, key) => {
    // The text is read twice because each check looks at one side of the error: its class here,
    // the quoted member name in its message below.
    expect(() => read(text)).toThrowError(JsonFieldError);
    expect(() => read(text)).toThrowError(new RegExp(`"${key}"`));
  });

  it('reads the summary: trimmed text lists, commitments and facts with their defaults', () => {
    const m = read(
      '{"id":"x","state":"done","summary":{"titre":"t","resume":"R","decisions":["  a ", "", 3],"engagements":[{"quoi":"Send the deck"},{"qui":" ","quoi":"x"},{"qui":"Ana","quoi":"y","quand":"demain"}],"faits_personnes":[{"personne":"Ana","fait":"Golf"}],"points_en_suspens":["p"]}}',
    );
    const s = m.summary!;
    expect(s.decisions).toEqual(['a', '3']);
    // A missing "qui" becomes '?', while a blank one is kept as it came. Both count as unassigned,
    // so callers should ask commitmentUnassigned instead of comparing with '?'.
    expect(s.engagements.map((c) => [c.qui, commitmentUnassigned(c)])).toEqual([
      ['?', true],
      [' ', true],
      ['Ana', false],
    ]);
    expect(s.faitsPersonnes).toEqual([{ personne: 'Ana', fait: 'Golf', extrait: '' }]);
    expect(s.faitsSociete).toEqual([]);
    expect(s.pointsEnSuspens).toEqual(['p']);
    expect(meetingIsDone(m)).toBe(true);
    expect(summaryIsEmpty(s)).toBe(false);
    // A blank "resume" with nothing but an open point still counts as empty: points_en_suspens
    // alone does not make a summary worth showing.
    expect(summaryIsEmpty(read('{"id":"x","summary":{"resume":"  ","points_en_suspens":["open"]}}').summary!)).toBe(true);
  });

  it('derives the processing states', () => {
    // The columns after the state are working, failed and done. 'archived' stands for a state the
    // helpers do not know: none of the three holds, so code must not take "not working" to mean
    // done.
    const states: [string, boolean, boolean, boolean][] = [
      ['queued', true, false, false],
      ['running', true, false, false],
      ['uploaded', true, false, false],
      ['error', false, true, false],
      ['done', false, false, true],
      ['archived', false, false, false],
    ];
    for (const [state, working, failed, done] of states) {
      const m = read(JSON.stringify({ id: 'x', state }));
      // The second argument of expect labels a failure with the state, since all six share one
      // test.
      expect([meetingIsWorking(m), meetingIsFailed(m), meetingIsDone(m)], state).toEqual([working, failed, done]);
    }
  });

  it('reads dates as ISO-8601, falling back to now when they do not parse', () => {
    expect(read('{"id":"x","startedAt":"2026-12-16T09:00:00.250Z"}').startedAt.getTime()).toBe(Date.UTC(2026, 11, 16, 9, 0, 0, 250));
    // 10:00 at an offset of +01:00 is 09:00 UTC, so the offset has to be subtracted.
    expect(read('{"id":"x","startedAt":"2026-12-16T10:00:00+01:00"}').startedAt.getTime()).toBe(Date.UTC(2026, 11, 16, 9));
    // A blank may stand in place of the "T", and a time without a zone is read as local time.
    expect(read('{"id":"x","startedAt":"2026-12-16 10:00:00"}').startedAt).toEqual(new Date(2026, 11, 16, 10));
    // JavaScript's Date constructor would roll 31 February over into March when given the parts.
    // The reader has to refuse such a day and fall back to the clock.
    expect(read('{"id":"x","startedAt":"2026-02-31T10:00:00Z"}').startedAt).toBe(NOW);
    expect(read('{"id":"x","startedAt":"yesterday"}').startedAt).toBe(NOW);
    // A date alone means local midnight here, whereas JavaScript's own Date parsing takes that
    // form as UTC.
    expect(parseIsoDateTime('2026-12-16')).toEqual(new Date(2026, 11, 16));
  });

  it('reads enrolled voices', () => {
    // Unlike a meeting's start, an unreadable updatedAt becomes null, not the current time. The
    // sample count 3.7 is cut to 3.
    const v = readEnrolledVoice(parseLossless('{"id":12,"label":"Ana","samples":3.7,"updatedAt":"bad"}') as Record<string, unknown>);
    expect(v).toEqual({ id: '12', label: 'Ana', contactUuid: '', deviceId: '', samples: 3, updatedAt: null });
  });

  it('writes a participant without a contact as its name alone', () => {
    expect(participantToJson({ nom: 'Ana', contactUuid: '' })).toEqual({ nom: 'Ana' });
    // Object.keys also fixes the order of the members, which toEqual would not notice.
    expect(Object.keys(participantToJson({ nom: 'Ana', contactUuid: 'c1' }))).toEqual(['nom', 'contactUuid']);
  });

  it('names speakers and tells a foreign language', () => {
    expect(voiceNamed({ cle: 'S0', nom: '  ', auto: false, secondes: 0 })).toBe(false);
    expect(langueEtrangere(' EN ', 'fr')).toBe(true);
    expect(langueEtrangere('fr', 'fr')).toBe(false);
    // An empty language means it is not known, and an unknown language is not reported as foreign.
    expect(langueEtrangere('', 'fr')).toBe(false);
  });
});
