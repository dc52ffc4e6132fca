// What may be opened or stored as a web address, and the messaging links built from numbers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fact } from '../../src/lib/models';
import {
  conversationUrl,
  e164Digits,
  factHasSource,
  isWebSource,
  openWebAddress,
  safeWebUrl,
  sourceHost,
  webSourceOrNone,
} from '../../src/lib/web_links';

describe('addresses that may be opened', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['  http://example.org ', 'http://example.org/'],
    ['HTTPS://Example.org/x', 'https://example.org/x'],
    ['javascript:alert(1)', null],
    // Schemes that carry a host: only the scheme check refuses them.
    ['javascript://example.com/%0aalert(1)', null],
    ['ftp://example.com/x', null],
    ['ws://example.com/x', null],
    ['file://example.com/etc/passwd', null],
    ['httpfoo', null],
    ['http//example.org', null],
    ['file:///etc/passwd', null],
    ['data:text/html,hi', null],
    ['', null],
  ])('%j opens as %j', (text, url) => {
    expect(safeWebUrl(text)).toBe(url);
  });

  describe('opening', () => {
    const open = vi.fn();
    afterEach(() => {
      open.mockReset();
      vi.unstubAllGlobals();
    });

    it('opens a web address without referrer or opener and refuses anything else', () => {
      vi.stubGlobal('window', { open });
      expect(openWebAddress(' https://example.org/a ')).toBe(true);
      expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener,noreferrer');
      expect(openWebAddress('javascript://example.com/%0aalert(1)')).toBe(false);
      expect(open).toHaveBeenCalledTimes(1);
    });
  });
});

describe('sources kept with a record', () => {
  const fact = (source: string): Fact => ({ id: 1, contactId: 'c1', category: '', text: 't', source });

  it.each([
    ['HTTPS://example.org', true, 'HTTPS://example.org'],
    ['http://x ', true, 'http://x'],
    // The stored rule is the text's start; whether it opens is `safeWebUrl`'s question.
    ['httpfoo', true, 'httpfoo'],
    [' http://x', false, ''],
    ['example.org/page', false, ''],
    ['ftp://example.com/x', false, ''],
    ['', false, ''],
  ])('%j is a web source: %s, kept as %j', (source, web, kept) => {
    expect(isWebSource(source)).toBe(web);
    expect(factHasSource(fact(source))).toBe(web);
    expect(webSourceOrNone(source)).toBe(kept);
  });

  it('shows the host of a source, or the whole source when it is not an address', () => {
    expect(sourceHost('https://news.example.org/a/b')).toBe('news.example.org');
    expect(sourceHost('http://')).toBe('http://');
    // The host alone: no port, no brackets around an IPv6 address.
    expect(sourceHost('https://News.Example.org:8080/a')).toBe('news.example.org');
    expect(sourceHost('http://[::1]:3000/x')).toBe('::1');
  });
});

describe('messaging links', () => {
  it.each([
    ['+33 6 12 34 56 78', '33612345678'],
    ['0033 6 12 34 56 78', '33612345678'],
    ['06 12 34 56 78', '33612345678'],
    ['0012345678', '12345678'],
    ['+1 (555) 010-9999', '15550109999'],
    ['612345678', null],
    ['06/12/34/56/78', null],
    ['+1234567', null],
    ['+1234567890123456', null],
    ['+33 6 12 34 5a 78', null],
  ])('%s gives %s', (number, digits) => {
    expect(e164Digits(number)).toBe(digits);
  });

  it('builds conversation links from the digits only', () => {
    expect(conversationUrl('+33 6 12 34 56 78', false)).toBe('https://wa.me/33612345678');
    expect(conversationUrl('+33 6 12 34 56 78', true)).toBe('https://signal.me/#p/+33612345678');
    expect(conversationUrl('612345678', false)).toBeNull();
    expect(conversationUrl('+33 6 12 34 56 78/../x', false)).toBeNull();
  });
});
