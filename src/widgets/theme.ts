// Light and dark MUI themes with the Material 3 colour roles that MUI itself lacks on `palette.m3`.
import './fonts';
import type { CSSProperties } from 'react';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { SEED_SCHEMES } from './theme_seed';

export const SEED_COLOR = 0xff5b8cff;

export const M3_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type M3Role = (typeof M3_ROLES)[number];
/** Roles as CSS colour strings. */
export type M3Colors = Record<M3Role, string>;
/** Roles as 32-bit ARGB integers. */
export type M3ArgbScheme = Record<M3Role, number>;
/** A platform colour scheme: the core roles, any others optional (missing ones fall back). */
export type DynamicColorScheme = Partial<M3ArgbScheme> &
  Pick<M3ArgbScheme, 'primary' | 'onPrimary' | 'secondary' | 'onSecondary' | 'error' | 'onError' | 'surface' | 'onSurface'>;

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
  interface TypographyVariants {
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    bodySmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    bodySmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineSmall: true;
    titleLarge: true;
    bodySmall: true;
  }
}

// ---- ARGB helpers ----

function _channel(argb: number, shift: number): number {
  return Math.floor((argb >>> 0) / 2 ** shift) % 256;
}

function _argb(a: number, r: number, g: number, b: number): number {
  return ((a & 0xff) * 0x1000000 + (r & 0xff) * 0x10000 + (g & 0xff) * 0x100 + (b & 0xff)) >>> 0;
}

function _hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** 0xAARRGGBB → "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = _channel(argb, 24);
  const r = _channel(argb, 16);
  const g = _channel(argb, 8);
  const b = _channel(argb, 0);
  if (a === 255) return `#${_hex2(r)}${_hex2(g)}${_hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withAlpha(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return _argb(a, _channel(argb, 16), _channel(argb, 8), _channel(argb, 0));
}

/** Every channel, alpha included, moved the fraction `t` of the way towards opaque white. */
export function blendTowardsWhite(argb: number, t: number): number {
  const lerp = (c: number) => Math.round(c + (255 - c) * t);
  return _argb(
    lerp(_channel(argb, 24)),
    lerp(_channel(argb, 16)),
    lerp(_channel(argb, 8)),
    lerp(_channel(argb, 0)),
  );
}

/** "#rrggbb" (as `argbToCss` writes an opaque colour) → opaque ARGB; null for any other form. */
export function cssHexToArgb(css: string): number | null {
  const m = /^#([0-9a-f]{6})$/i.exec(css);
  return m ? (0xff000000 + parseInt(m[1]!, 16)) >>> 0 : null;
}

/** `fg` drawn with its alpha over the opaque `bg`. */
export function composite(fg: number, bg: number): number {
  const a = _channel(fg, 24) / 255;
  const mix = (s: number) => Math.round(_channel(fg, s) * a + _channel(bg, s) * (1 - a));
  return _argb(255, mix(16), mix(8), mix(0));
}

function _luminance(argb: number): number {
  const lin = (s: number) => {
    const c = _channel(argb, s) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: number, b: number): number {
  const la = _luminance(a);
  const lb = _luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The chip fill of a tag: its colour at 16 % over the surface. */
export function tagChipFill(tag: number): number {
  return withAlpha(tag, 0.16);
}

/**
 * The text colour of a tag chip. On dark surfaces the tag's colour 35 % toward white; on light ones
 * that would fade into the pale fill, so the tag's colour is darkened until it reads at 4.5:1
 * against the fill over `surface` (opaque ARGB).
 */
export function tagTextColor(tag: number, mode: 'light' | 'dark', surface: number): number {
  if (mode === 'dark') return blendTowardsWhite(tag, 0.35);
  const bg = composite(tagChipFill(tag), surface);
  const r = _channel(tag, 16);
  const g = _channel(tag, 8);
  const b = _channel(tag, 0);
  for (let k = 0; k <= 20; k++) {
    const f = 1 - k / 20;
    const c = _argb(255, Math.round(r * f), Math.round(g * f), Math.round(b * f));
    if (contrastRatio(c, bg) >= 4.5) return c;
  }
  return 0xff000000;
}

// ---- Colour scheme ----

type Mode = 'light' | 'dark';

const _fixedSurfaces: Record<Mode, Partial<M3ArgbScheme>> = {
  light: {
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xfffafbfe,
    surfaceContainer: 0xfff4f5fa,
    surfaceContainerHigh: 0xffeeeff6,
    outlineVariant: 0xffe3e5ee,
  },
  dark: {
    surface: 0xff0b0d12,
    surfaceContainerLowest: 0xff0b0d12,
    surfaceContainerLow: 0xff121622,
    surfaceContainer: 0xff161922,
    surfaceContainerHigh: 0xff1d212d,
    surfaceContainerHighest: 0xff242938,
    outlineVariant: 0xff272c3a,
  },
};

function _seedScheme(mode: Mode): M3ArgbScheme {
  return { ...SEED_SCHEMES[mode], ..._fixedSurfaces[mode] };
}

// The fallbacks a Material colour scheme applies to roles a platform palette leaves out.
function _completeDynamic(d: DynamicColorScheme): M3ArgbScheme {
  const tertiary = d.tertiary ?? d.secondary;
  const onTertiary = d.onTertiary ?? d.onSecondary;
  return {
    primary: d.primary,
    onPrimary: d.onPrimary,
    primaryContainer: d.primaryContainer ?? d.primary,
    onPrimaryContainer: d.onPrimaryContainer ?? d.onPrimary,
    inversePrimary: d.inversePrimary ?? d.onPrimary,
    secondary: d.secondary,
    onSecondary: d.onSecondary,
    secondaryContainer: d.secondaryContainer ?? d.secondary,
    onSecondaryContainer: d.onSecondaryContainer ?? d.onSecondary,
    tertiary,
    onTertiary,
    tertiaryContainer: d.tertiaryContainer ?? tertiary,
    onTertiaryContainer: d.onTertiaryContainer ?? onTertiary,
    error: d.error,
    onError: d.onError,
    errorContainer: d.errorContainer ?? d.error,
    onErrorContainer: d.onErrorContainer ?? d.onError,
    surface: d.surface,
    onSurface: d.onSurface,
    surfaceDim: d.surfaceDim ?? d.surface,
    surfaceBright: d.surfaceBright ?? d.surface,
    surfaceContainerLowest: d.surfaceContainerLowest ?? d.surface,
    surfaceContainerLow: d.surfaceContainerLow ?? d.surface,
    surfaceContainer: d.surfaceContainer ?? d.surface,
    surfaceContainerHigh: d.surfaceContainerHigh ?? d.surface,
    surfaceContainerHighest: d.surfaceContainerHighest ?? d.surface,
    onSurfaceVariant: d.onSurfaceVariant ?? d.onSurface,
    inverseSurface: d.inverseSurface ?? d.onSurface,
    inverseOnSurface: d.inverseOnSurface ?? d.surface,
    outline: d.outline ?? d.onSurface,
    outlineVariant: d.outlineVariant ?? d.onSurface,
    shadow: d.shadow ?? 0xff000000,
    scrim: d.scrim ?? 0xff000000,
    surfaceTint: d.surfaceTint ?? d.primary,
  };
}

/** The colour roles of a theme: the platform's scheme as given, else the seed scheme with the calm surfaces. */
export function buildColorScheme(mode: Mode, dynamicScheme: DynamicColorScheme | null = null): M3ArgbScheme {
  return dynamicScheme ? _completeDynamic(dynamicScheme) : _seedScheme(mode);
}

// ---- Theme ----

const STADIUM = 9999;

/** The smallest area, in px each way, in which a control takes a touch. */
export const TOUCH_TARGET_PX = 48;

// Native text fields are left out: their field draws the focused border.
const _FOCUS_VISIBLE = ':focus-visible:not(input):not(textarea), .Mui-focusVisible:not(.Mui-focused)';
// What the user taps: the toolkit's buttons, chips, switches and sliders, and the app's own
// elements with the button role (inline fields, list rows).
const _TOUCH_TARGET = '.MuiButtonBase-root, .MuiSlider-thumb, [role="button"]';

export function buildTheme(mode: Mode, dynamicScheme: DynamicColorScheme | null = null): Theme {
  const argb = buildColorScheme(mode, dynamicScheme);
  const m3 = {} as M3Colors;
  for (const role of M3_ROLES) m3[role] = argbToCss(argb[role]);

  return createTheme({
    palette: {
      mode,
      m3,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      // Screens paint no background of their own, so they show the app's backdrop; the default
      // stays a real colour because MUI derives other colours from it (the snack bar's, for one).
      background: { default: m3.surface, paper: m3.surface },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant, disabled: alpha(m3.onSurface, 0.38) },
      divider: m3.outlineVariant,
    },
    typography: {
      fontFamily: '"Roboto", system-ui, -apple-system, "Segoe UI", sans-serif',
      button: { textTransform: 'none', fontWeight: 600 },
      headlineSmall: { fontSize: 24, lineHeight: '32px', fontWeight: 400 },
      titleLarge: { fontSize: 22, lineHeight: '28px', fontWeight: 400 },
      bodySmall: { fontSize: 12, lineHeight: '16px', fontWeight: 400, letterSpacing: '0.4px' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // One focus ring for everything the keyboard reaches: a line around the element, apart from
          // the fill that marks selection. Text fields show focus by their own border. A container
          // that clips its children draws the ring inside by setting --focus-ring-offset.
          [_FOCUS_VISIBLE]: {
            outline: `2px solid ${m3.primary}`,
            outlineOffset: 'var(--focus-ring-offset, 2px)',
          },
          // Every control takes touches on at least 48 x 48 px around its centre, however small it is
          // drawn: the area is an invisible layer of the control itself.
          // Without weight of its own, so that a control placed otherwise keeps its place. The layer
          // lies under the control's own content (a chip's delete mark stays its own target).
          [`:where(${_TOUCH_TARGET})`]: { position: 'relative', isolation: 'isolate' },
          // Centred by its insets rather than a transform: the page has one of these per control, and
          // a transform each would be geometry the browser works through again on every frame.
          [`:where(${_TOUCH_TARGET})::after`]: {
            content: '""',
            position: 'absolute',
            zIndex: -1,
            inset: `min(0px, calc(50% - ${TOUCH_TARGET_PX / 2}px))`,
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: { headlineSmall: 'h2', titleLarge: 'h3', bodySmall: 'p' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            color: m3.onSurface,
            '& .MuiToolbar-root > .MuiTypography-root': {
              color: m3.onSurface,
              fontSize: 24,
              fontWeight: 700,
              letterSpacing: '-0.3px',
              textAlign: 'start',
            },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { height: 66, backgroundColor: m3.surfaceContainer, backgroundImage: 'none' },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: m3.onSurfaceVariant,
            '&.Mui-selected': { color: m3.onSurface },
            // The selection indicator: a pill behind the icon.
            '& .MuiSvgIcon-root': { boxSizing: 'content-box', padding: '4px 20px', borderRadius: 16, marginBottom: 4 },
            '&.Mui-selected .MuiSvgIcon-root': {
              backgroundColor: m3.secondaryContainer,
              color: m3.onSecondaryContainer,
            },
          },
          label: {
            fontSize: 11,
            fontWeight: 600,
            '&.Mui-selected': { fontSize: 11, fontWeight: 600 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: m3.surfaceContainer, backgroundImage: 'none', borderRadius: 20 },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: m3.surfaceContainerHigh,
            borderRadius: 28,
            // The fields' own fill is the dialog's colour: they take the next container tone to stay visible.
            '& .MuiOutlinedInput-root': { backgroundColor: m3.surfaceContainerHighest },
          },
        },
      },
      MuiListItem: {
        styleOverrides: { root: { borderRadius: 14 } },
      },
      MuiListItemButton: {
        styleOverrides: { root: { borderRadius: 14 } },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: m3.surfaceContainerHigh,
            border: `1px solid ${m3.outlineVariant}`,
            borderRadius: STADIUM,
            color: m3.onSurface,
            // A selected filter chip is marked with aria-pressed (or the Mui-selected class); no check mark.
            '&.Mui-selected, &[aria-pressed="true"]': { backgroundColor: alpha(m3.primary, 0.16) },
            // State layers are drawn over the chip's own colour, selected or not.
            '&.MuiChip-clickable:hover': {
              backgroundImage: `linear-gradient(${alpha(m3.onSurface, 0.08)}, ${alpha(m3.onSurface, 0.08)})`,
            },
            '&.MuiChip-clickable.Mui-focusVisible': {
              backgroundImage: `linear-gradient(${alpha(m3.onSurface, 0.12)}, ${alpha(m3.onSurface, 0.12)})`,
            },
          },
          label: { fontSize: 13, fontWeight: 600 },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: m3.surfaceContainerHigh,
            borderRadius: 16,
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: m3.primary, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: m3.error },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
          },
          notchedOutline: { borderColor: 'transparent', borderRadius: 16 },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained' },
                style: { borderRadius: STADIUM, padding: '12px 22px' },
              },
            ],
          },
        },
      },
      // A menu's items are 48 px high on every width (the toolkit shrinks them on wider screens).
      MuiMenuItem: {
        styleOverrides: { root: { '@media (min-width: 600px)': { minHeight: TOUCH_TARGET_PX } } },
      },
      MuiToggleButton: {
        styleOverrides: { root: { color: m3.onSurfaceVariant } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: m3.outlineVariant } },
      },
    },
  });
}
