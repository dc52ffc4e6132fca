// Entry point: start-up, then the root application, or the start-up failure screen whose retry
// runs everything again.
import { startTransition, StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Box, Button, CircularProgress, CssBaseline, Typography, useMediaQuery } from '@mui/material';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { CacheProvider } from '@emotion/react';
import { installPlatform } from '../platform/platform';
import { browserPlatform } from '../platform/browser';
import { databaseWorkerHost } from '../db/database_browser';
import { errorText, logIgnored } from '../platform/log';
import { bootMessages, preloadAppLocale } from '../l10n/app_locale';
import { L10nContext, useScreensCatalogue } from '../l10n/l10n_context';
import { runStartup, startupRest, startupShown } from './startup';
import { makeChipKeysAsListsComeIn, warmContactIndex } from '../features/contacts/contact_index_warmup';
import { buildTheme } from '../widgets/theme';
import { AppShell, prefetchContactsScreen } from './app_shell';
import { DialogHost } from '../widgets/dialog_host';
import { SnackHost } from '../widgets/snack_host';
import { PageStackHost } from '../widgets/page_stack';
import { acquireTabLock, tabLockFreed } from '../platform/tab_lock';
import { adoptedStyleCache } from '../widgets/adopted_style_sheet';
import { registerServiceWorker } from './service_worker_registration';
import { askAgainOnceInstalled } from './storage_keeping';

installPlatform(browserPlatform({ sqlite: databaseWorkerHost }));

let root: Root | null = null;
// The served policy allows no inline <style> element: the components' styles go to adopted sheets.
const styleCache = adoptedStyleCache();

function show(app: ReactNode, opts: { inSlices?: boolean } = {}) {
  const r = (root ??= createRoot(document.getElementById('root')!));
  const render = () =>
    r.render(
      <StrictMode>
        <CacheProvider value={styleCache}>{app}</CacheProvider>
      </StrictMode>,
    );
  // The first drawing of the whole shell is long: drawn as a transition, it lets the page answer
  // between its parts.
  if (opts.inSlices) startTransition(render);
  else render();
}

/**
 * A shell that can be drawn sooner than this after the app's script has run never draws the loading
 * frame first (the page's own spinner shows until then).
 */
const LOADING_FRAME_AFTER_MS = 250;

/** Tells once the drawing it is part of has been committed to the page. */
function Drawn({ then }: { then: () => void }): null {
  useEffect(then, [then]);
  return null;
}

/**
 * The screen opened most, fetched while the worker opens the database: a tap on it draws at once
 * instead of waiting for its script. Fetched once the shell's language is in: fetched beside it,
 * its many files held the language up.
 */
function prefetchContacts(): void {
  void prefetchContactsScreen().catch(logIgnored('ContactsScreen prefetch'));
}

/** True once start-up has ended with the shell drawn and the whole book in. */
export async function main(opts: { retry?: boolean } = {}): Promise<boolean> {
  // Until the shell can be drawn (the language and the settings are in), never a blank page: the
  // page's own spinner, then after a moment the frame of the app. A retry replaces the failure
  // screen at once, so that the press visibly starts again.
  // The shell waits for its language: asked for before anything else.
  preloadAppLocale();
  if (opts.retry) show(<LoadingApp />);
  const frame = opts.retry ? undefined : setTimeout(() => show(<LoadingApp />), LOADING_FRAME_AFTER_MS);
  let drawn!: () => void;
  const shellDrawn = new Promise<void>((r) => (drawn = r));
  // The shell is drawn while the worker opens the database and the page mostly waits: its first
  // drawing is long, and the contacts come into a shell that is there already. Its screens say
  // what is not in yet; a failure of start-up still replaces it with the failure screen.
  const drawShell = () => {
    clearTimeout(frame);
    prefetchContacts();
    show(
      <>
        <VelnacorTabApp />
        <Drawn then={drawn} />
      </>,
      { inSlices: true },
    );
  };
  try {
    if (!(await acquireTabLock())) {
      clearTimeout(frame);
      show(<OtherTabApp />);
      // The other tab may be a page just reloaded whose worker lets go late, or the user closes it:
      // start afresh once the database stays free.
      void tabLockFreed().then(() => location.reload());
      return false;
    }
    makeChipKeysAsListsComeIn();
    await runStartup({ settingsIn: drawShell });
  } catch (e) {
    clearTimeout(frame);
    show(<BootFailureApp error={errorText(e)} />);
    return false;
  }
  // The contacts list's index is built behind the first screen, so that the list opens at once.
  warmContactIndex();
  try {
    // Start-up has ended once the shell is drawn and the rest of the book is in: what runs after it
    // (the browser tests' hooks, the service worker) then never competes with either.
    await Promise.all([startupRest(), shellDrawn]);
    return true;
  } catch (e) {
    show(<BootFailureApp error={errorText(e)} />);
    return false;
  }
}

export function VelnacorTabApp(): ReactNode {
  const l10n = useScreensCatalogue();
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = appTheme(dark ? 'dark' : 'light');
  document.title = 'Quorvan Tab';
  document.documentElement.lang = l10n.localeName;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nContext.Provider value={l10n}>
        <AppShell />
        <PageStackHost />
        <DialogHost />
        <SnackHost />
      </L10nContext.Provider>
    </ThemeProvider>
  );
}

// Made on first use: neither is needed before the first drawing, and the loading frame and the shell
// share theirs.
const appThemes = new Map<'light' | 'dark', Theme>();
function appTheme(mode: 'light' | 'dark'): Theme {
  let t = appThemes.get(mode);
  if (!t) appThemes.set(mode, (t = buildTheme(mode)));
  return t;
}
let plainTheme: Theme | null = null;
const failureTheme = (): Theme => (plainTheme ??= createTheme());

/** The frame of the shell with a progress indicator, until the shell itself can be drawn. */
export function LoadingApp(): ReactNode {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = appTheme(dark ? 'dark' : 'light');
  const wide = useMediaQuery('(min-width: 840px)');
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ display: 'flex', height: '100dvh' }} data-testid="app-loading" aria-busy="true">
        {wide && <Box sx={{ width: 80, flexShrink: 0, bgcolor: 'action.hover' }} />}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px' }}>
          <CircularProgress aria-label="Quorvan Tab" />
          <Typography sx={{ fontSize: 14, lineHeight: '20px', color: 'text.secondary' }}>Quorvan Tab</Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

export function BootFailureApp({ error }: { error: string }): ReactNode {
  const l10n = bootMessages();
  return (
    <ThemeProvider theme={failureTheme()}>
      <CssBaseline />
      <Box
        sx={{ minHeight: '100dvh', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}
        data-testid="boot-failure"
      >
        <Box
          sx={{ maxWidth: 560, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
          data-testid="boot-failure-content"
        >
          <Typography sx={{ fontSize: 24, lineHeight: '32px' }}>{l10n.bootFailTitle}</Typography>
          <Box sx={{ height: 12 }} />
          <Typography sx={{ fontSize: 14, lineHeight: '20px', letterSpacing: '0.25px' }} data-testid="boot-body">
            {l10n.bootFailBody}
          </Typography>
          <Box sx={{ height: 12 }} />
          <Typography sx={{ fontSize: 12, lineHeight: '16px', userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }} data-testid="boot-error">
            {error}
          </Typography>
          <Box sx={{ height: 20 }} />
          <Button variant="contained" sx={{ borderRadius: 9999, textTransform: 'none' }} onClick={() => void main({ retry: true })} data-testid="boot-retry">
            {l10n.bootFailRetry}
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

function OtherTabApp(): ReactNode {
  const l10n = bootMessages();
  return (
    <ThemeProvider theme={failureTheme()}>
      <CssBaseline />
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }} data-testid="other-tab">
        <Typography sx={{ maxWidth: 560 }}>{l10n.tOpenInAnotherTab}</Typography>
      </Box>
    </ThemeProvider>
  );
}

/** Until the shell has painted the end of start-up; a hidden page paints nothing, and waits a moment instead. */
function startupPainted(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(soon);
      startupShown.removeListener(check);
      resolve();
    };
    const check = () => {
      if (startupShown.value) done();
    };
    const soon = setTimeout(done, 2000);
    startupShown.addListener(check);
    check();
  });
}

async function boot(): Promise<void> {
  askAgainOnceInstalled();
  // The end of start-up is painted first: the hooks' many files, fetched ahead of it, held that
  // drawing up.
  if (await main()) await startupPainted();
  // The browser tests' hooks, once start-up has ended, so that they take nothing from it (the tests
  // wait for them); the production build leaves this branch out.
  if (import.meta.env.MODE === 'e2e') (await import('./e2e_hooks')).installE2eHooks();
  // After start-up, so that caching every file does not compete with it.
  registerServiceWorker().catch(logIgnored('ServiceWorker'));
}

void boot();
