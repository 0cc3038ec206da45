/**
 * Every colour, spacing step, corner, shadow and type size of the app by name. Screens and widgets
 * take their values from here; no colour is written anywhere else (pictures and tests aside).
 * The app config imports it too, so the splash colour of the native build is the same.
 */

/** The colour scale, by hue and strength. */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',

  slate50: '#F8FAFC',
  slate100: '#F1F5F9',
  slate200: '#E2E8F0',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate500: '#64748B',
  slate600: '#475569',
  slate700: '#334155',
  slate800: '#1E293B',
  slate900: '#0F172A',
  slate950: '#020617',
  grey500: '#6B7280',
  blueGrey200: '#B0BEC5',

  /** The night-blue backgrounds of the splash, the login panels and the dashboards. */
  night: '#071633',
  nightPanel: '#0B1A33',
  nightTile: '#12264F',
  nightHeader: '#0B1F45',
  ink: '#05070D',

  blue200: '#BFDBFE',
  blue300: '#93C5FD',
  blue600: '#2563EB',
  blue700: '#1D4ED8',
  materialBlue: '#1976D2',
  indigo100: '#E0E7FF',
  cyan400: '#22D3EE',

  red50: '#FEF2F2',
  red100: '#FEE2E2',
  red300: '#FCA5A5',
  red600: '#DC2626',
  /** #DC2626 a step darker in the same hue: readable as text on paper's tinted dialog surface. */
  red650: '#CE2121',
  red700: '#B91C1C',
  red800: '#991B1B',

  green50: '#F0FDF4',
  green100: '#DCFCE7',
  green300: '#86EFAC',
  green500: '#22C55E',
  /** #16A34A darkened in the same hue, so that white text on it reads (4.5:1). */
  green600: '#12883E',
  green700: '#15803D',
  /** #15803D a step darker in the same hue: readable as text on paper's tinted dialog surface. */
  green750: '#147A3A',
  green800: '#166534',

  gold: '#FFD700',
  sunflower: '#FFD93D',
  amber: '#F2B01E',
  amber500: '#F59E0B',
  amber50: '#FFFBEB',
  /** Amber dark enough for text on white (4.5:1). */
  amber700: '#B45309',
  amber800: '#92400E',
  orange50: '#FFF7ED',
  sky500: '#0EA5E9',
  /** The trophy gold of an award notice. */
  trophy: '#FFB000',

  coral: '#FF6B6B',
  turquoise: '#4ECDC4',
  teal: '#1ABC9C',
  slateBlue: '#6A5ACD',
  purple600: '#9333EA',
  violet600: '#7C3AED',

  /** The message bar: Material 3's inverse surface and the text on it. */
  inverseSurface: '#313033',
  onInverseSurface: '#F4EFF4',
} as const;

/** See-through layers over pictures and dark backgrounds. */
export const veils = {
  white4: 'rgba(255, 255, 255, 0.04)',
  white6: 'rgba(255, 255, 255, 0.06)',
  white8: 'rgba(255, 255, 255, 0.08)',
  white10: 'rgba(255, 255, 255, 0.1)',
  white12: 'rgba(255, 255, 255, 0.12)',
  white14: 'rgba(255, 255, 255, 0.14)',
  white16: 'rgba(255, 255, 255, 0.16)',
  white18: 'rgba(255, 255, 255, 0.18)',
  black30: 'rgba(0, 0, 0, 0.3)',
  black35: 'rgba(0, 0, 0, 0.35)',
  black45: 'rgba(0, 0, 0, 0.45)',
  black55: 'rgba(0, 0, 0, 0.55)',
  night55: 'rgba(2, 6, 23, 0.55)',
  night60: 'rgba(2, 6, 23, 0.6)',
  night66: 'rgba(2, 6, 23, 0.66)',
  night82: 'rgba(2, 6, 23, 0.82)',
  slate8: 'rgba(15, 23, 42, 0.08)',
  /** The dimmed page under a saving overlay. */
  slate45: 'rgba(15, 23, 42, 0.45)',
  green58: 'rgba(21, 128, 61, 0.58)',
  /** The message bar's shadow. */
  black20: 'rgba(0, 0, 0, 0.2)',
} as const;

/** The roles that recur across screens. */
export const colors = {
  primary: palette.blue600,
  onPrimary: palette.white,
  danger: palette.red650,
  success: palette.green750,
  accent: palette.gold,
  link: palette.cyan400,
  text: palette.slate900,
  // Muted text keeps 4.5:1 contrast on the page background (slate 500 gives 4.3:1 there).
  textMuted: palette.slate600,
  page: palette.slate100,
  surface: palette.white,
  night: palette.night,
  /** Form messages: an error and a confirmation. */
  errorText: palette.red700,
  errorBackground: palette.red100,
  errorBorder: palette.red300,
  successText: palette.green800,
  successBackground: palette.green100,
  successBorder: palette.green300,
  /** A setting's state card (the second factor in the settings): switched on and switched off. */
  switchedOnText: palette.green800,
  switchedOnBackground: palette.green50,
  switchedOnBorder: palette.green300,
  switchedOffText: palette.red800,
  switchedOffBackground: palette.red50,
  switchedOffBorder: palette.red300,
} as const;

/** Spacing steps, in points. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/** Web windows wider than `wideWindow` lay screens designed for phones out in a centred column. */
export const layout = { wideWindow: 1000, readableColumn: 640 } as const;

/** Corner radii. */
export const radii = { sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, round: 999 } as const;

/** Type sizes. */
export const fontSizes = { xs: 12, sm: 13, md: 14, body: 15, lg: 16, xl: 17, xxl: 20, title: 24, display: 28 } as const;

/** Font weights by name (React Native reads 'bold' as '700'). */
export const fontWeights = { semibold: '600', bold: '700', heavy: '800', black: '900' } as const;

/** Line heights, the steps the screens' text blocks use. */
export const lineHeights = {
  xs: 18,
  sm: 20,
  md: 21,
  lg: 22,
  xl: 23,
  xxl: 27,
  title: 31,
  display: 36,
  hero: 38,
} as const;

/** Shadows as CSS box-shadow text (React Native 0.76 and later draw them on every platform). */
export const shadows = {
  card: `0px 10px 24px ${veils.black45}`,
  tile: `0px 2px 6px ${veils.slate8}`,
  /** The home screen's entry buttons. */
  homeButton: `0px 4px 10px ${veils.black35}`,
  /** The results screen's action button. */
  actionButton: `0px 3px 6px ${veils.black30}`,
} as const;

/**
 * The colours that mark an attendance status (and the parent's attendance rate): `mark` is the
 * status's own colour (rings, borders, bars), `strong` the same hue darkened until text and
 * symbols in it, or white on it, read at 4.5:1, and `tint` its light background.
 */
export const attendanceColors = {
  present: { mark: '#27AE60', strong: '#1A7A43', tint: '#E9F7EF' },
  absent: { mark: '#E74C3C', strong: '#C0392B', tint: '#FDEDEC' },
  late: { mark: '#F39C12', strong: '#9A5700', tint: '#FEF5E7' },
  excused: { mark: '#9B59B6', strong: '#7D3C98', tint: '#F5EEF8' },
  other: { mark: '#64748B', strong: palette.slate700, tint: palette.slate100 },
  rate: { mark: '#3498DB', strong: '#1F6FA8', tint: '#EBF5FB' },
} as const;

export type AttendanceColour = (typeof attendanceColors)[keyof typeof attendanceColors];
