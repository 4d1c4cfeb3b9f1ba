/**
 * The salon's colours. Framework7 turns these into its colour-theme custom
 * properties; the build does that once (scripts/build/themeColors.ts) instead
 * of every start, so this module is read both by the app and by the build.
 */

/** Bars and status bar: the salon's dark. */
export const SALON_DARK = '#1c1f24';

/** The warm accent, dark enough for text on white (contrast 4.6:1). */
export const SALON_ACCENT = '#9a6b2f';

/**
 * Primary and the named colours of the `color-*`, `text-color-*`, `bg-color-*` classes. Each one costs its share of
 * the start-up stylesheet, so only the colours the app uses are here (a test checks the templates against this
 * list): add one before using its classes. Values as Framework7's defaults; "gray" as Framework7 5 had it.
 */
export const THEME_COLORS: Readonly<Record<string, string>> = {
  primary: SALON_ACCENT,
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  orange: '#ff9500',
  gray: '#8e8e93',
  white: '#ffffff',
  black: '#000000',
};

export const MD_COLOR_SCHEME = 'default';
