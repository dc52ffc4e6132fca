// What may be opened or stored as a web address, and the messaging links built from numbers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fact } from '../../src/lib/models';
import {
  conversationUrl,
  e164Digits,
  factHasSource,
  isLocalHost,
  isThisMachine,
  isWebSource,
  linkKindFor,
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
    // The host is what follows "@": the part before it only hides where the link goes.
    ['https://bank.example@evil.example/login', null],
    ['https://user:pass@example.org/', null],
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

describe('hosts where plain http may go', () => {
  it.each<[string, boolean, boolean]>([
    ['localhost', true, true],
    ['LOCALHOST', true, true],
    ['app.localhost', true, true],
    ['127.0.0.1', true, true],
    ['127.12.0.3', true, true],
    ['[::1]', true, true],
    ['192.168.1.20', false, true],
    ['10.0.0.2', false, true],
    ['172.16.4.1', false, true],
    ['nas.local', false, true],
    ['[fd12:3456::1]', false, true],
    // Names that only begin or end like a local one are on the internet.
    ['localhost.evil.com', false, false],
    ['127.0.0.1.evil.com', false, false],
    ['evil-localhost', false, false],
    ['notlocal', false, false],
    ['172.32.0.1', false, false],
    ['8.8.8.8', false, false],
    ['1270.0.0.1', false, false],
  ])('%s: this machine %s, local %s', (host, machine, local) => {
    expect(isThisMachine(host)).toBe(machine);
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('link kinds', () => {
  it.each<[string, string, string, string]>([
    ['a LinkedIn profile', 'https://fr.linkedin.com/in/a', '', 'linkedin'],
    ['a mobile facebook page without scheme', 'm.facebook.com/x', '', 'facebook'],
    ['a short domain of facebook', 'fb.com/x', '', 'facebook'],
    ['an instagram page without scheme', 'instagram.com/x', '', 'instagram'],
    ['the old domain of x', 'https://twitter.com/x', '', 'x'],
    ['the current domain of x', 'https://x.com/ada', '', 'x'],
    ['a subdomain of x.com', 'https://mobile.x.com/ada', '', 'x'],
    ['a host that merely ends in x.com', 'https://netflix.com/ada', '', 'website'],
    ['another host ending in x.com', 'https://www.dropbox.com/s/ada', '', 'website'],
    ['x.com in the path only', 'https://example.org/x.com', '', 'website'],
    ['a path like a profile on another site', 'https://example.org/in/x', '', 'website'],
    ['telegram short link without scheme', 't.me/ada', '', 'telegram'],
    ['a look-alike of t.me', 'https://art.me/ada', '', 'website'],
    ['whatsapp short link', 'https://wa.me/33612345678', '', 'whatsapp'],
    ['the host wins over the label', 'https://x.com/ada', 'Profil LinkedIn', 'x'],
    ['a network named by the label', 'ada.l', 'Profil Instagram', 'instagram'],
    ['a web address', 'https://ada.example', 'Profil public', 'website'],
    ['a bare handle', 'ada_l', 'Profil public', 'other'],
  ])('%s', (_, link, label, kind) => {
    expect(linkKindFor(link, label)).toBe(kind);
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
