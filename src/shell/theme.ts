/**
 * The salon's colours. Framework7 turns these into its colour-theme custom
 * properties; the build does that once (scripts/build/themeColors.ts) instead
 * of every start, so this module is read both by the app and by the build.
 */

/** Bars and status bar: the salon's dark. */
export const SALON_DARK = '#1c1f24';

/** The warm accent, dark enough for text on white (contrast 4.6:1). */
export const SALON_ACCENT = '#9a6b2f';

/** Primary and the named colours of the `color-*` classes (Framework7's default set, primary replaced). */
export const THEME_COLORS: Readonly<Record<string, string>> = {
  primary: SALON_ACCENT,
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
};

export const MD_COLOR_SCHEME = 'default';
