/**
 * The salon's colours. Framework7 turns these into its colour-theme custom
 * properties; the build does that once (scripts/build/themeColors.ts) instead
 * of every start, so this module is read both by the app and by the build.
 */

/** Bars and status bar: the salon's dark. */
export const SALON_DARK = '#1c1f24';

/**
 * The warm accent, dark enough for text on white (5.6:1) and on the iOS look's grey pages (4.9:1), where buttons
 * and links in the accent sit without a card behind them.
 */
const SALON_ACCENT = '#895f2a';

/**
 * Primary and the named colours of the `color-*`, `text-color-*`, `bg-color-*` classes. Each one costs its share of
 * the start-up stylesheet, so only the colours the app uses are here (a test checks the templates against this
 * list): add one before using its classes. The iOS look uses these values as they are, as text on the light pages and
 * behind white text (badges, buttons): Framework7's bright defaults read at 1.8-3.5:1 there, so these are their deeper
 * shades, each at least 4.5:1 against white (the accent against the grey page too). The Material look derives its own tones from them.
 */
export const THEME_COLORS: Readonly<Record<string, string>> = {
  primary: SALON_ACCENT,
  red: '#d70015',
  green: '#2e7d32',
  blue: '#1565c0',
  orange: '#b25000',
  gray: '#6c6c70',
  white: '#ffffff',
  black: '#000000',
};

export const MD_COLOR_SCHEME = 'default';
