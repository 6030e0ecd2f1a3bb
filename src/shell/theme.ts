// The app's look, constant for its whole life. Lengths are density-independent units.

/**
 * Every colour the app paints with, named by tint or by the one thing it paints. Components
 * take their colours from here (or from the role tokens in `colors`), never as literals.
 */
export const palette = {
  // Neutrals
  white: '#FFFFFF',
  black: '#000000',
  greyLight: '#EAEAEA',
  grey: '#B8B8B8',
  greyMid: '#999999',
  charcoal: '#222222',
  slate: '#18212b',
  slateMist: '#88939f',
  mauveGrey: '#c4b5b5',

  // Greens: the app's ground and its positive states
  forestNight: '#011805',
  forestDeep: '#06230C',
  forestDark: '#06310F',
  forest: '#1E6B3A',
  forestOutline: '#2E6B3B',
  moss: '#305339',
  sage: '#5E8F6C',
  sageGrey: '#76867a',
  leaf: '#4CAF50',
  emerald: '#2E9E57',
  grass: '#22c55e',
  mint: '#4ADE80',
  mintSoft: '#59C976',
  mintMuted: '#71B987',
  mintPale: '#AEF2BF',
  mintMist: '#B8F5C7',
  /** A route's start mark on the map. */
  routeStart: '#42D392',
  lime: '#9EFF00',
  glowGreen: 'rgba(56,211,125,0.88)',

  // Blues: water, links and highlights
  ink: '#081018',
  ocean: '#2386B8',
  azure: '#2E86FF',
  river: '#4CB9EA',
  riverGlow: 'rgba(69,174,232,0.26)',
  lakeShore: '#70D0F4',
  sky: '#8DD8F6',
  skyGlow: '#9CC8FF',
  skyPale: '#B9ECFF',
  mapLabel: '#C9D5DF',
  lavenderMist: 'rgba(224,231,255,0.58)',

  // Reds and ambers: errors, warnings and waiting states
  red: '#EF4444',
  crimson: '#B3261E',
  brick: '#D64545',
  coral: '#ff4d4f',
  salmon: '#ff8080',
  /** A route's end mark on the map. */
  routeEnd: '#FF746C',
  amber: '#F5B041',
  mustard: '#E0A526',
  /** Irreversible actions: account deletion's buttons and warnings. */
  dangerRed: '#c62828',
  starAmber: '#fbbf24',

  // Translucent layers over the dark ground
  navyGlass: 'rgba(10, 18, 28, 0.46)',
  navyGlassDense: 'rgba(10,17,28,0.62)',
  forestGlass: 'rgba(12, 28, 18, 0.98)',
  shade: 'rgba(0,0,0,0.45)',
  shadeDeep: 'rgba(0,0,0,0.55)',
  white05: 'rgba(255,255,255,0.05)',
  white08: 'rgba(255,255,255,0.08)',
  white09: 'rgba(255,255,255,0.09)',
  white12: 'rgba(255,255,255,0.12)',
  white15: 'rgba(255,255,255,0.15)',
  white16: 'rgba(255,255,255,0.16)',
  white18: 'rgba(255,255,255,0.18)',
  white22: 'rgba(255,255,255,0.22)',
  white25: 'rgba(255, 255, 255, 0.25)',
  white26: 'rgba(255, 255, 255, 0.26)',
  white28: 'rgba(255,255,255,0.28)',
  white40: 'rgba(255,255,255,0.40)',
  white72: 'rgba(255,255,255,0.72)',
} as const;

/** The colours by role, shared by every screen. */
export const colors = {
  background: palette.forestNight,
  textPrimary: palette.greyLight,
  textSecondary: palette.grey,
  cardGlass: palette.white05,
  glassLight: palette.white05,
  border: palette.white08,
  glassBorder: palette.white15,
  activeGlass: palette.white25,
  pressedGlass: palette.white18,
  /** The call-to-action tint: primary buttons, links and focused fields. */
  accent: palette.lime,
  /** Text and outlines that say something went wrong (4.5:1 on the ground and its cards). */
  danger: palette.coral,
  /** Inline error lines under form fields. */
  errorText: palette.salmon,
  /** A check that passed, a match. */
  success: palette.leaf,
  /** A check that failed, a mismatch. */
  mismatch: palette.coral,
  /** The edge of a text field: it must stand out from the ground (3:1), not only its text. */
  fieldBorder: palette.white40,
  /** A filled button under white text (the map's position and confirm buttons). */
  actionFill: palette.forest,
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 8, md: 14, lg: 18 } as const;

export const fontSizes = { title: 16, city: 13, price: 15 } as const;

/** The smallest touch target on each side, by size or by `hitSlop`. */
export const MIN_TOUCH_TARGET = 48;

/** The `hitSlop` that grows a control `size` across to the smallest touch target; 0 if it is. */
export function touchSlop(size: number): number {
  return Math.max(0, Math.ceil((MIN_TOUCH_TARGET - size) / 2));
}
