// Every rule about what may be opened or stored as a web address, in one place: records and servers
// hand us text, and only http(s) addresses ever leave the app; messaging links are built from digits.
import { trimBlank, type Fact } from './models';

/**
 * Whether a stored source counts as a web address: its text in lower case starts with "http". This
 * is the rule of what is kept and shown as a source; what may be opened is `safeWebUrl`'s stricter one.
 */
export function isWebSource(text: string): boolean {
  return text.toLowerCase().startsWith('http');
}

/** The source kept for a record: trimmed when it is a web address (tested before trimming), else none. */
export function webSourceOrNone(text: string): string {
  return isWebSource(text) ? trimBlank(text) : '';
}

export function factHasSource(f: Fact): boolean {
  return isWebSource(f.source);
}

/** The address itself when it is an http or https URL with a host, else null: nothing else is ever opened. */
export function safeWebUrl(text: string): string | null {
  let u: URL;
  try {
    u = new URL(trimBlank(text));
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.hostname === '') return null;
  return u.href;
}

/** The host shown for a source (without port or IPv6 brackets); the whole source when it is not an address. */
export function sourceHost(source: string): string {
  try {
    const host = new URL(trimBlank(source)).hostname.replace(/^\[(.*)\]$/, '$1');
    return host !== '' ? host : source;
  } catch {
    return source;
  }
}

/** The digits of a number's international form, 8 to 15 of them, or null. */
export function e164Digits(number: string): string | null {
  let t = trimBlank(number).replace(/[\s\u0085.\-()]/g, '');
  if (t.startsWith('+')) t = t.slice(1);
  else if (t.startsWith('00')) t = t.slice(2);
  else if (t.startsWith('0') && t.length === 10) t = '33' + t.slice(1);
  else return null;
  return /^[0-9]{8,15}$/.test(t) ? t : null;
}

/** The conversation link of a number, built from its digits only; null when it has no international form. */
export function conversationUrl(number: string, signal: boolean): string | null {
  const digits = e164Digits(number);
  if (digits == null) return null;
  return signal ? `https://signal.me/#p/+${digits}` : `https://wa.me/${digits}`;
}

/** Opens an http or https address outside the app, without a referrer or a handle back; anything else is refused. */
export function openWebAddress(address: string): boolean {
  const url = safeWebUrl(address);
  if (url == null) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** A host on this machine or on the local network, where a plain ws:// or http:// connection is acceptable. */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h === '::1') return true;
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  return /^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h);
}

/**
 * True for a plain http address whose host is neither this machine nor the local network: a token
 * sent there would cross the internet in clear. Text that is no address gives false (it fails later).
 */
export function travelsInClear(address: string): boolean {
  let u: URL;
  try {
    u = new URL(trimBlank(address));
  } catch {
    return false;
  }
  return u.protocol === 'http:' && u.hostname !== '' && !isLocalHost(u.hostname);
}

const _scheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Whether the text names `domain` or one of its subdomains as its host: a web address, or a bare
 * "host/path" as servers often give them. A plain substring test would take "box.com" for "x.com".
 */
export function isOnDomain(text: string, domain: string): boolean {
  const t = trimBlank(text);
  if (t === '') return false;
  let host: string;
  try {
    host = new URL(_scheme.test(t) ? t : `https://${t}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  const d = domain.toLowerCase();
  return host === d || host.endsWith(`.${d}`);
}

/**
 * What a link taken from outside (a server's suggestion) is stored as: an http(s) web address as
 * given, anything else as a plain handle, its scheme ("javascript:", "tel:" …) removed.
 */
export function storedLinkValue(text: string): { value: string; isWebAddress: boolean } {
  const t = trimBlank(text);
  if (safeWebUrl(t) != null) return { value: t, isWebAddress: true };
  return { value: trimBlank(t.replace(_scheme, '').replace(/^\/+/, '')), isWebAddress: false };
}
