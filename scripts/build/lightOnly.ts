/**
 * The app runs in the light scheme only (`darkMode: false` in src/app/main.ts), so
 * rules that apply under a `.dark` ancestor never match. This PostCSS step
 * drops those selectors (and rules left without any) from every stylesheet,
 * Framework7's included: about a tenth of the start-up CSS.
 */
interface CssRule {
  selectors: string[];
  remove(): void;
}

const DARK = /\.dark(?![\w-])/;

export const lightOnly = {
  postcssPlugin: 'light-only',
  Rule(rule: CssRule): void {
    const kept = rule.selectors.filter((selector) => !DARK.test(selector));
    if (kept.length === 0) rule.remove();
    else if (kept.length !== rule.selectors.length) rule.selectors = kept;
  },
};
