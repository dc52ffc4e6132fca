// The web app manifest that makes the built app installable: its name, its icon (the app icon) and
// its colours, taken from the seed colour's light scheme (primary for the title bar, surface behind
// the splash screen).

export interface WebAppManifest {
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'any';
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: 'any' }[];
}

export const WEB_APP_MANIFEST: WebAppManifest = {
  name: 'Quorvan Tab',
  short_name: 'Quorvan Tab',
  description: 'Contacts, companies and calls, kept on this tablet.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  theme_color: '#485d92',
  background_color: '#faf8ff',
  icons: [{ src: '/assets/app-icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
};
