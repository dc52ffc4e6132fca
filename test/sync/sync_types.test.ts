/*
 * Pins down the JSON form of changes and the lossless number handling beneath it. A pending change
 * is encoded to text and decoded into a remote change, and the tests compare both the exact text
 * and the values that come back. Integers too large for a double must survive that trip as bigint,
 * while hlc travels as a decimal string. The later tables mark the border between accepted and
 * rejected input, where failures must surface as MalformedChangeError.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseLossless, stringifyLossless } from '../../src/lib/lossless_json';
import { decodeChanges, encodeChanges, MalformedChangeError, PendingChange, RemoteChange } from '../../src/sync/sync_types';

// 2^53 + 3 and friends: JSON.parse would round these.
const HLC = 112_589_990_684_262_403n; // > 2^56
/**
 * Equal to 2^53 + 3, an odd value that a double can't hold: it would turn into 9007199254740996.
 */
const UPDATED = 9_007_199_254_740_995n;

const upsert = new PendingChange({
  seq: 42,
  entity: 'contacts',
  rowUuid: 'b1c2',
  op: 'upsert',
  hlc: HLC,
  data: { id: 7, uuid: 'b1c2', name: 'Zoé "Z"', score: 1.5, updated_at: UPDATED, deleted_at: null, avatar_color: 3 },
});

describe('change JSON', () => {
  // The comparison is on exact text, so key order counts as well. The seq of 42 must not show up,
  // as it stays on the device.
  it('writes keys in order, hlc as a string, data numbers with every digit, no seq', () => {
    const text = stringifyLossless(upsert.toJson());
    expect(text).toBe(
      `{"entity":"contacts","rowUuid":"b1c2","op":"upsert","hlc":"${HLC}",` +
        `"data":{"id":7,"uuid":"b1c2","name":"Zoé \\"Z\\"","score":1.5,"updated_at":${UPDATED},"deleted_at":null,"avatar_color":3}}`,
    );
  });

  it('round-trips values above 2^53 exactly through text', () => {
    const [back] = decodeChanges(encodeChanges([upsert]));
    expect(back).toBeInstanceOf(RemoteChange);
    expect(back!.hlc).toBe(HLC);
    expect(back!.data).toEqual({ id: 7, uuid: 'b1c2', name: 'Zoé "Z"', score: 1.5, updated_at: UPDATED, deleted_at: null, avatar_color: 3 });
    // Only integers beyond the safe range become bigint; a small id must come back as a plain
    // number.
    expect(typeof back!.data!['id']).toBe('number');
    expect(back!.toJson()).toEqual(upsert.toJson());
  });

  it('a delete has no data key', () => {
    const del = new PendingChange({ seq: 1, entity: 'notes', rowUuid: 'u1', op: 'delete', hlc: 123n });
    expect(del.data).toBeNull();
    // Tests for the key itself, because toEqual would treat a data key set to undefined as absent.
    expect('data' in del.toJson()).toBe(false);
    expect(encodeChanges([del])).toBe('[{"entity":"notes","rowUuid":"u1","op":"delete","hlc":"123"}]');
  });

  describe('with BigInt.prototype.toJSON installed (as the SQLite module does)', () => {
    const proto = BigInt.prototype as unknown as { toJSON?: () => string };
    // The patch sits on a global prototype, so it is removed after each test to keep it from
    // reaching the others.
    afterEach(() => {
      delete proto.toJSON;
    });
    it('still writes bigint as a JSON number', () => {
      // With this in place JSON.stringify would write the bigint as a quoted string; the lossless
      // writer must still give bare digits.
      proto.toJSON = function (this: bigint) {
        return this.toString();
      };
      expect(stringifyLossless({ updated_at: UPDATED })).toBe(`{"updated_at":${UPDATED}}`);
    });
  });
});

describe('lossless text', () => {
  // The switch lies between 2^53 - 1, which stays a number, and 2^53, which becomes a bigint.
  it.each([
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740993', -9007199254740993n],
    ['0', 0],
    ['-0', -0],
    ['1.5', 1.5],
    ['1e3', 1000],
    ['12345678901234567890123', 12345678901234567890123n],
  ])('%s parses as %s', (text, want) => {
    // toBe compares with Object.is, so -0 must keep its sign and 1000 must not arrive as 1000n.
    expect(parseLossless(text)).toBe(want);
  });

  it('a repeated key keeps its last value', () => {
    expect(parseLossless('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('rejects malformed text and values without JSON form', () => {
    expect(() => parseLossless('{"a":')).toThrow();
    // JSON.stringify would quietly return undefined here; this writer has to throw.
    expect(() => stringifyLossless(undefined)).toThrow(TypeError);
  });
});

describe('RemoteChange.fromJson', () => {
  const good = { entity: 'notes', rowUuid: 'u', op: 'upsert', hlc: '77' };

  it('reads a change without data, and with null data', () => {
    for (const c of [good, { ...good, data: null }]) {
      const r = RemoteChange.fromJson(c);
      expect([r.entity, r.rowUuid, r.op, r.hlc, r.data]).toEqual(['notes', 'u', 'upsert', 77n, null]);
    }
  });

  // The accepted range runs from 0 to 2^63 - 1, both ends included, and leading zeros are dropped.
  it.each([
    ['0', 0n],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['000123', 123n],
  ])('accepts hlc %j', (hlc, want) => {
    expect(RemoteChange.fromJson({ ...good, hlc }).hlc).toBe(want);
  });

  // BigInt() alone would take several of these: '0x1F' gives 31n, ' 12 ' gives 12n and '' gives
  // 0n. The text must be checked as plain digits first. Data of 0 makes sure that a falsy value
  // doesn't pass for null.
  it.each([
    ['not an object', 'x'],
    ['null', null],
    ['an array', [good]],
    ['missing entity', { rowUuid: 'u', op: 'upsert', hlc: '1' }],
    ['numeric rowUuid', { ...good, rowUuid: 5 }],
    ['null op', { ...good, op: null }],
    ['missing hlc', { entity: 'notes', rowUuid: 'u', op: 'upsert' }],
    ['numeric hlc', { ...good, hlc: 77 }],
    ['bigint hlc', { ...good, hlc: 77n }],
    ['hex hlc', { ...good, hlc: '0x1F' }],
    ['padded hlc', { ...good, hlc: ' 12 ' }],
    ['empty hlc', { ...good, hlc: '' }],
    ['plus-signed hlc', { ...good, hlc: '+12' }],
    ['fractional hlc', { ...good, hlc: '1.0' }],
    ['hlc above int64', { ...good, hlc: '9223372036854775808' }],
    ['negative hlc', { ...good, hlc: '-1' }],
    ['hlc at the bottom of int64', { ...good, hlc: '-9223372036854775808' }],
    ['data a string', { ...good, data: 'x' }],
    ['data an array', { ...good, data: [1] }],
    ['data a number', { ...good, data: 0 }],
  ])('fails for %s', (_, obj) => {
    expect(() => RemoteChange.fromJson(obj)).toThrow(MalformedChangeError);
  });

  it('decodeChanges fails on a body that is not an array or holds a bad element', () => {
    expect(() => decodeChanges('{"changes":[]}')).toThrow(MalformedChangeError);
    // One bad element, here a numeric hlc, fails the whole batch instead of being skipped.
    expect(() => decodeChanges('[{"entity":"a","rowUuid":"b","op":"upsert","hlc":1}]')).toThrow(MalformedChangeError);
  });
});
