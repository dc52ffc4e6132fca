// The about page: icon and wordmark, tagline, installed version with how a new build of the web app is
// taken, the update check, description, the maker's product page, the terms of use and the publisher line.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import PublicIcon from '@mui/icons-material/Public';
import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import '@fontsource-variable/manrope/wght.css';
import { BRAND_NAME, makerSite } from './brand';
import { useL10n } from '../../l10n/l10n_context';
import { appPackageInfo } from '../../platform/app_info';
import { logIgnored } from '../../platform/log';
import { UpdateUi } from './update_ui';
import { openWebAddress } from '../../lib/web_links';
import { openDialog } from '../../widgets/dialog_host';
import { useMounted } from '../../widgets/use_mounted';
import { PageHeading } from '../../widgets/page_heading';

/**
 * Draws the page as one centred column, at most 480 px wide, from localized texts and a wordmark
 * that is laid out by measuring its own letters. The wordmark splits the lower-case name around
 * its dotless letter, measures the pieces in the browser and then places a glowing dot over the
 * gap. The version is the one value loaded after the page appears; a mounted flag, shared with the
 * update check, tells late answers whether the page is still there. The update and web site
 * buttons start asynchronous work and send failures to the log, while the terms open in a dialog
 * of their own.
 */
const INDIGO = '#5E6BF2';
const VIOLET = '#8B5CF6';
const BRAND_FONT = '"Manrope Variable", Manrope, sans-serif';

/** The wordmark's text: the name in lower case, its letter i written dotless so that the node can be its dot. */
export function wordmarkText(name: string = BRAND_NAME): string {
  // A string pattern makes replace change just the first i, which matches the single node that is
  // drawn: "Pixi" gives "pıxi", its second i keeping its own dot. A name without an i, such as the
  // present one, comes back merely in lower case.
  return name.toLowerCase().replace('i', '\u0131');
}

/**
 * Both glows are multiples of the size, so the node looks the same at any scale. At 12.6 px the
 * outer glow has a blur of about 20 px, well beyond the node, which is why the wordmark's box
 * leaves its overflow visible.
 */
function BrandNode({ size }: { size: number }): ReactNode {
  return (
    <Box
      data-testid="brand-node"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${INDIGO}, ${VIOLET})`,
        boxShadow: `0 0 ${0.23 * size}px ${0.05 * size}px rgba(139, 92, 246, 0.9), 0 0 ${1.6 * size}px ${0.16 * size}px rgba(94, 107, 242, 0.65)`,
      }}
    />
  );
}

/** The name with the brand node as the dot of its dotless ı (after the last letter when it has none). */
export function QuorvanWordmark({ size }: { size: number }): ReactNode {
  const text = wordmarkText();
  // With no dotless letter this is -1: the whole name then goes into the first piece and the other
  // two stay empty, so the three spans can be rendered without a special case.
  const at = text.indexOf('\u0131');
  const before = at >= 0 ? text.slice(0, at) : text;
  const dotless = at >= 0 ? '\u0131' : '';
  const after = at >= 0 ? text.slice(at + 1) : '';
  // Negative tracking in pixels, -1.89 at size 42. The browser adds it after each letter, so
  // measured widths include it and the placement of the node has to take it out again.
  const spacing = -0.045 * size;
  const beforeRef = useRef<HTMLSpanElement>(null);
  const letterRef = useRef<HTMLSpanElement>(null);
  // Null means not measured yet; the node is left out until then, so it is not drawn at a wrong
  // place first.
  const [left, setLeft] = useState<number | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the first measured position is already in
  // the first picture the user sees.
  useLayoutEffect(() => {
    const measure = () => {
      const a = beforeRef.current?.getBoundingClientRect().width ?? 0;
      const b = a + (letterRef.current?.getBoundingClientRect().width ?? 0);
      const w = (beforeRef.current?.parentElement?.getBoundingClientRect().width ?? 0);
      setWidth(w);
      // Finds the middle of the letter without its trailing spacing, then steps back half the
      // node's width. At size 42, with 50 px before the letter and a measured letter of 10 px,
      // that is (50 + 60 + 1.89) / 2 - 6.3, about 49.6. Without a dotless letter the node starts
      // just after the text.
      setLeft(at >= 0 ? (a + b - spacing) / 2 - 0.15 * size : w - spacing);
    };
    measure();
    // The brand font arrives after the first layout.
    void document.fonts?.ready.then(measure);
  }, [at, size, spacing]);
  // The text is positioned absolutely and gives its parent no width, so the measured width is set
  // on the outer box to let the header centre it. The height is the 0.44 offset above the text
  // plus one line of 1.0. Left offsets are measured from the start of the name, hence the fixed
  // left-to-right direction.
  return (
    <Box data-testid="wordmark" sx={{ position: 'relative', width: width ?? 'auto', height: 1.44 * size, direction: 'ltr', overflow: 'visible' }}>
      <Box
        component="span"
        aria-label={BRAND_NAME}
        sx={(t) => ({
          position: 'absolute',
          left: 0,
          top: 0.44 * size,
          whiteSpace: 'nowrap',
          color: t.palette.m3.onSurface,
          fontFamily: BRAND_FONT,
          fontSize: `${size}px`,
          fontWeight: 800,
          fontVariationSettings: '"wght" 800',
          letterSpacing: `${spacing}px`,
          lineHeight: 1,
          // The user's text size does not scale the wordmark, so the node stays on its letter.
          textSizeAdjust: 'none',
        })}
      >
        <span ref={beforeRef}>{before}</span>
        <span ref={letterRef}>{dotless}</span>
        <span>{after}</span>
      </Box>
      {left != null && (
        <Box sx={{ position: 'absolute', top: 0.1 * size, left }}>
          <BrandNode size={0.3 * size} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The icon has an empty alt text because the wordmark below already gives the name to screen
 * readers.
 */
function BrandHeader(): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        component="img"
        src="/assets/app-icon.png"
        alt=""
        sx={{ width: 112, height: 112, borderRadius: '28px', objectFit: 'cover', boxShadow: `0 0 30px 2px rgba(139, 92, 246, 0.35)` }}
      />
      <Box sx={{ height: 18 }} />
      <QuorvanWordmark size={42} />
    </Box>
  );
}

/**
 * Paper scrolling keeps the title and the button in view while a long text moves between them, and
 * pre-line keeps the line breaks of the translated text.
 */
function TermsDialog({ close }: { close: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Dialog open onClose={() => close()} scroll="paper">
      <DialogTitle>{l10n.disclaimerTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{l10n.disclaimerBody}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.toolkitOk}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function AboutScreen({ onBack }: { onBack: () => void }): ReactNode {
  const l10n = useL10n();
  const open = useMounted();
  const [version, setVersion] = useState<{ name: string; build: string } | null>(null);
  useEffect(() => {
    // An answer that comes after the page has closed is dropped. A failed read is logged and
    // leaves the version line empty, with its height kept by minHeight.
    appPackageInfo().then((i) => open.current && setVersion({ name: i.versionName, build: i.buildNumber }), logIgnored('AboutScreen'));
  }, []);
  // A function rather than a boolean, so that the update check reads the state at the moment it
  // asks and not the one at the click.
  const ctx = { isOpen: () => open.current };
  const brandText = { fontFamily: BRAND_FONT, textAlign: 'center' } as const;
  // The web site button resolves the maker's address at the click. That address comes without a
  // trailing slash, so the appended path gets exactly one; when it is rejected, the failure is
  // logged and no page opens.
  return (
    <Box data-testid="about-screen" sx={(t) => ({ minHeight: '100%', bgcolor: t.palette.m3.surface, color: t.palette.m3.onSurface })}>
      <PageHeading component="header" title={l10n.aboutTitle} onBack={onBack} sx={{ height: 64, px: '4px' }} titleSx={{ fontWeight: 700 }} />
      <Box sx={{ maxWidth: 480, mx: 'auto', px: '24px', pt: '16px', pb: '48px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 16 }} />
        <BrandHeader />
        <Typography sx={(t) => ({ ...brandText, mt: '20px', fontSize: 15, fontWeight: 600, color: t.palette.m3.onSurfaceVariant })}>{l10n.aboutTagline}</Typography>
        <Typography data-testid="about-version" sx={(t) => ({ ...brandText, mt: '6px', fontSize: 12.5, minHeight: '1.5em', color: t.palette.m3.onSurfaceVariant })}>
          {version ? l10n.aboutVersion(version.name, version.build) : ''}
        </Typography>
        <Typography data-testid="about-web-updates" sx={(t) => ({ ...brandText, mt: '2px', fontSize: 12, lineHeight: 1.4, color: t.palette.m3.onSurfaceVariant })}>
          {l10n.aboutUpdatesAtNextStart}
        </Typography>
        <Button
          data-testid="about-update"
          sx={{ mt: '2px', fontFamily: BRAND_FONT, fontSize: 13, textTransform: 'none' }}
          startIcon={<SystemUpdateAlt sx={{ fontSize: '16px !important' }} />}
          onClick={() => void UpdateUi.runManualCheck(ctx).catch(logIgnored('UpdateUi'))}
        >
          {l10n.updateCheckButton}
        </Button>
        <Typography sx={(t) => ({ ...brandText, mt: '16px', fontSize: 14, lineHeight: 1.5, color: t.palette.m3.onSurface })}>{l10n.aboutDescription}</Typography>
        <Button
          variant="contained"
          fullWidth
          sx={{ mt: '28px', height: 48, textTransform: 'none' }}
          startIcon={<PublicIcon sx={{ fontSize: '18px !important' }} />}
          onClick={() => void makerSite().then((site) => openWebAddress(`${site}/quorvan/`), logIgnored('AboutScreen'))}
        >
          {l10n.aboutWebsite}
        </Button>
        <Button sx={{ mt: '8px', textTransform: 'none' }} onClick={() => void openDialog<void>((close) => <TermsDialog close={() => close()} />)}>
          {l10n.disclaimerTitle}
        </Button>
        <Typography sx={(t) => ({ ...brandText, mt: '28px', fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>{l10n.aboutPublishedBy}</Typography>
      </Box>
    </Box>
  );
}
