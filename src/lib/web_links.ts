// Every rule about what may be opened or stored as a web address, in one place: records and servers
// hand us text, and only http(s) addresses ever leave the app; messaging links are built from digits.
import { trimBlank, type Fact, type LinkKind } from './models';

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

/**
 * The address itself when it is an http or https URL with a host and no user part, else null:
 * nothing else is ever opened ("https://bank.example@evil.example" names evil.example).
 */
export function safeWebUrl(text: string): string | null {
  let u: URL;
  try {
    u = new URL(trimBlank(text));
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.hostname === '') return null;
  if (u.username !== '' || u.password !== '') return null;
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

/**
 * A page address handed over by the user's server (a sign-in page) that may be opened: https
 * anywhere, plain http only on the server's own host, nothing else. Null when refused.
 */
export function serverGivenPageUrl(address: string, serverUrl: string): string | null {
  const url = safeWebUrl(address);
  if (url == null) return null;
  const u = new URL(url);
  if (u.protocol === 'https:') return url;
  try {
    return new URL(trimBlank(serverUrl)).hostname.toLowerCase() === u.hostname.toLowerCase() ? url : null;
  } catch {
    return null;
  }
}

function _bareHost(host: string): string {
  return host.toLowerCase().replace(/^\[|\]$/g, '');
}

/** A host name of this machine: "localhost" (or a name under it), 127.x.x.x or ::1; the text must be the whole host. */
export function isThisMachine(host: string): boolean {
  const h = _bareHost(host);
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** A host on this machine or on the local network, where a plain ws:// or http:// connection is acceptable. */
export function isLocalHost(host: string): boolean {
  const h = _bareHost(host);
  if (isThisMachine(h) || h.endsWith('.local')) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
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

// ---- profile links of the four networks ----

const _optScheme = '(?:https?:\\/\\/)?';
/** The profile link patterns, tried in this order; all ignore case and may match inside a longer host. */
export const PROFILE_URL_RES: ReadonlyArray<readonly [LinkKind, RegExp]> = [
  ['linkedin', new RegExp(`${_optScheme}(?:[a-z0-9-]+\\.)?linkedin\\.com\\/in\\/[A-Za-z0-9\\u00C0-\\u017F%_.\\-]+\\/?`, 'i')],
  [
    'facebook',
    new RegExp(
      `${_optScheme}(?:[a-z]{1,3}\\.)?(?:facebook\\.com|fb\\.com)\\/(?:profile\\.php\\?id=\\d+|people\\/[\\w%.\\-]+\\/[\\w.\\-]+|(?!share|groups|events|watch|marketplace|reel|stories|photo|login|help|gaming)[\\w.\\-]{3,})`,
      'i',
    ),
  ],
  ['instagram', new RegExp(`${_optScheme}(?:www\\.)?instagram\\.com\\/(?!p\\/|reel\\/|reels\\/|stories\\/|explore\\/|accounts\\/)[\\w.\\-]+`, 'i')],
  ['x', new RegExp(`${_optScheme}(?:www\\.)?(?:x\\.com|twitter\\.com)\\/(?!home|search|explore|settings|intent\\/|i\\/)\\w{1,15}(?![\\w/])`, 'i')],
];

/** The profile link of a text: the leftmost match of the first pattern (in table order) that matches. */
export function firstProfileUrl(text: string): string | null {
  for (const [, re] of PROFILE_URL_RES) {
    const m = re.exec(text);
    if (m) return m[0];
  }
  return null;
}

/** A slash, query or fragment right after a profile link: tracking, never part of a name. */
const _trailingQuery = '\\/?(?:[?#&][^\\s]*)?';

/**
 * A text that is only a profile link, with at most a short name around it (120 code units, three
 * lines): the link and the name hint (the rest, or the name in the link when nothing is left).
 */
export function bareLinkOf(text: string): { nameHint: string; link: string } | null {
  const link = firstProfileUrl(text);
  if (link == null) return null;
  let rest = text;
  for (const [, re] of PROFILE_URL_RES) rest = rest.replace(new RegExp(re.source + _trailingQuery, 'gi'), ' ');
  rest = trimBlank(rest);
  if (rest.length > 120 || rest.split('\n').length > 3) return null;
  return { nameHint: rest !== '' ? rest : nameFromSlug(link), link };
}

/** The name in a profile link's last segment: jean-dupont-4b2a1 gives "Jean Dupont". Fails on a bad percent escape. */
export function nameFromSlug(link: string): string {
  const m = /\/(?:in\/)?([^/?#]+)\/?(?:[?#].*)?$/.exec(link);
  if (!m) return '';
  return decodeURIComponent(m[1]!)
    .split(/[-._]/)
    .filter((p) => p !== '' && !/\d/.test(p))
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

/** The link with a web scheme: kept when it starts with http:// or https:// (any case), else "https://" in front. */
export function withScheme(link: string): string {
  return /^https?:\/\//i.test(link) ? link : `https://${link}`;
}

/**
 * The profile link or website as it may be stored: trimmed, with its scheme, and only when it is an
 * http(s) address with a host and no user part; anything else ("javascript:", "mailto:") is none.
 */
export function storableWebLink(text: string): string | null {
  const t = trimBlank(text);
  if (t === '') return null;
  // Another scheme is refused rather than hidden behind "https://" (a port after a host is no scheme).
  if (!/^https?:\/\//i.test(t) && /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(t)) return null;
  const link = withScheme(t);
  if (safeWebUrl(link) == null) return null;
  const u = new URL(link);
  if (u.username !== '' || u.password !== '') return null;
  return link;
}

/** The hosts of each network (a subdomain counts), tried in this order. */
const _KIND_HOSTS: ReadonlyArray<readonly [LinkKind, readonly string[]]> = [
  ['linkedin', ['linkedin.com']],
  ['facebook', ['facebook.com', 'fb.com', 'fb.me']],
  ['instagram', ['instagram.com']],
  ['x', ['x.com', 'twitter.com']],
  ['whatsapp', ['wa.me', 'whatsapp.com']],
  ['telegram', ['t.me', 'telegram.me']],
  ['signal', ['signal.me']],
];

/** The words of a label that name a network, when the address itself does not tell. */
const _KIND_WORDS: ReadonlyArray<readonly [LinkKind, string]> = [
  ['linkedin', 'linkedin'],
  ['instagram', 'instagram'],
  ['facebook', 'facebook'],
  ['x', 'twitter'],
  ['whatsapp', 'whatsapp'],
  ['telegram', 'telegram'],
  ['signal', 'signal'],
];

/**
 * The kind of a link: by its host first (a web address or a bare "host/path"; "netflix.com" is no
 * "x.com"), then by a network the label names, else a website for an http(s) address and "other"
 * for anything else (a handle).
 */
export function linkKindFor(link: string, label = ''): LinkKind {
  for (const [kind, hosts] of _KIND_HOSTS) if (hosts.some((h) => isOnDomain(link, h))) return kind;
  const words = label.toLowerCase();
  for (const [kind, word] of _KIND_WORDS) if (words.includes(word)) return kind;
  return safeWebUrl(link) != null ? 'website' : 'other';
}

function _normLink(link: string): string {
  let t = trimBlank(link).toLowerCase().replace(/^https?:\/\//, '');
  t = t.replace('www.', '');
  return t.replace(/\/+$/, '');
}

/** Two links are the same up to scheme, "www.", letter case and trailing "/". */
export function sameLink(a: string, b: string): boolean {
  return _normLink(a) === _normLink(b);
}

// ---- tracking parameters ----

// Parameters that say where a link was shared from, never which page it is.
const _tracking = /^(utm_.*|fbclid|gclid|dclid|msclkid|mc_cid|mc_eid|igshid|igsh|si|trk|trkinfo|lipi|originalsubdomain|ref_src|ref_url|_hsenc|_hsmi|mkt_tok|share_source|share_medium)$/i;

/**
 * The link without the parameters that only track how it was shared ("?utm_source=share"), and
 * for a profile of the four networks without any query or fragment (a Facebook "profile.php?id="
 * keeps its id). The rest of the text is kept as it was.
 */
export function withoutTracking(link: string): string {
  const hashAt = link.indexOf('#');
  const beforeHash = hashAt < 0 ? link : link.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : link.slice(hashAt);
  const q = beforeHash.indexOf('?');
  const base = q < 0 ? beforeHash : beforeHash.slice(0, q);
  const params = q < 0 ? [] : beforeHash.slice(q + 1).split('&').filter((p) => p !== '');
  if (linkKindFor(base) !== 'website') {
    const id = /\/profile\.php$/i.test(base) ? params.find((p) => /^id=/i.test(p)) : undefined;
    return id ? `${base}?${id}` : base;
  }
  const kept = params.filter((p) => !_tracking.test(_decodeSafe(p.split('=')[0]!)));
  return `${base}${kept.length > 0 ? `?${kept.join('&')}` : ''}${hash}`;
}

function _decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
