// The brand in one place: the product's name (the wordmark draws it) and the maker's web site, whose
// address is a build setting (VITE_MAKER_SITE) that a preference may override for a private mirror.
import { platform } from '../../platform/platform';
import { safeWebUrl } from '../../lib/web_links';

export const BRAND_NAME = 'Quorvan';
const DEFAULT_MAKER_SITE = 'https://www.quorvan.app';
const K_SITE = 'maker_site_url';

function _buildSite(): string {
  const v = (import.meta as { env?: Record<string, string | undefined> }).env?.['VITE_MAKER_SITE'];
  return v && v.length > 0 ? v : DEFAULT_MAKER_SITE;
}

/** The maker's site without a trailing "/"; only http(s) addresses are taken. */
export async function makerSite(): Promise<string> {
  let site = _buildSite();
  try {
    const stored = await platform().prefs.getString(K_SITE);
    if (stored) site = stored;
  } catch {
    // unreadable preferences: the build setting
  }
  const url = safeWebUrl(site);
  if (url == null) throw new Error(`maker site is not an http(s) address: ${site}`);
  return url.replace(/\/+$/, '');
}
