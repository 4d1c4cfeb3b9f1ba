/*
 * Scans the app and server sources for colour class names and fails on a name the theme does not
 * define. A second check computes the contrast of the primary colour against two light page
 * backgrounds. Paths are relative, so the tests must run from the project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEME_COLORS } from './theme.ts';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|css|html)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

// Framework7's own markup asks for these (the busy indicator is "color-white").
const FRAMEWORK_COLOURS = ['white', 'black'];

describe('theme colours', () => {
  it('defines every named colour the app and the server fragments use', () => {
    const used = new Set<string>(FRAMEWORK_COLOURS);
    for (const file of [...sources('src'), ...sources('server/src'), 'index.html']) {
      const text = readFileSync(file, 'utf8');
      // The lookarounds demand a whole class name: `color-red` yields `red`, while
      // `color-red-dark` yields nothing.
      for (const match of text.matchAll(/(?<![\w-])(?:text-color|bg-color|border-color|ripple-color|color)-([a-z]+)(?![\w-])/g)) used.add(match[1]);
    }
    // Framework7 class families that share the prefix but name no colour
    for (const notAColour of ['theme', 'scheme', 'picker']) used.delete(notAColour);
    expect([...used].filter((name) => !(name in THEME_COLORS)).sort()).toEqual([]);
  });

  it.each([['white', '#ffffff'], ["the iOS look's grey page", '#efeff4']])('keeps the accent dark enough for text on %s', (_, background) => {
    const luminance = (hex: string) => {
      // Needs six-digit hex: the slices skip `#` and read two digits per channel.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // On white the luminance is 1, so the accent's may reach about 0.183 (1.05 / 4.5 - 0.05).
    expect((luminance(background) + 0.05) / (luminance(THEME_COLORS.primary) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
