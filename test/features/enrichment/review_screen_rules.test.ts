/*
 * Table-driven cases fix the confidence thresholds for the colours, the way a header line joins
 * its non-empty parts, and the wrap-around of an index.
 */
import { describe, expect, it } from 'vitest';
import { AMBER, GREEN, confidenceColor, headerLine, nextIndex } from '../../../src/features/enrichment/review_screen_rules';

describe('review screen rules', () => {
  it.each([
    [0.8, GREEN],
    [0.79, AMBER],
    [0.6, AMBER],
    [0.59, null],
    [0, null],
  ])('confidence %d has colour %s', (confidence, colour) => {
    expect(confidenceColor(confidence)).toBe(colour);
  });

  // Empty parts leave no separator behind. 2500 ms rounds up to "3 s", 499 ms still shows as "0
  // s", and exactly 0 ms drops out.
  it.each([
    ['Acme', 'm', 2500, 'Acme · m · 3 s'],
    ['', 'm', 0, 'm'],
    ['Acme', '', 499, 'Acme · 0 s'],
    ['', '', 0, ''],
  ])('header line of %j, %j, %d ms', (company, model, tookMs, line) => {
    expect(headerLine(company, { sources: [], suggestions: [], model, tookMs })).toBe(line);
  });

  it('"next" wraps from the last entry to the first', () => {
    expect([nextIndex(0, 2), nextIndex(1, 2), nextIndex(0, 0)]).toEqual([1, 0, 0]);
  });
});
