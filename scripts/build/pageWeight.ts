// What a built page loads before anything else: its entry scripts, module preloads and (enabled) stylesheets, and the
// scripts and styles written into it, each gzipped as the server sends it. Read from the files, not the network.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The start's budgets (README): what index.html loads, gzip bytes; startBudget.test.ts holds every build to them. */
export const START_BUDGET = { js: 80 * 1024, css: 32 * 1024 };

const gzipped = (text: string | Buffer): number => gzipSync(text, { level: 9 }).length;
const attr = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

export interface PageWeight {
  js: number;
  css: number;
  files: string[];
}

/** Gzip bytes of each kind, and the files counted. */
export function pageWeight(htmlPath: string): PageWeight {
  const html = readFileSync(htmlPath, 'utf8');
  const dir = dirname(htmlPath);
  const weight: PageWeight = { js: 0, css: 0, files: [] };
  const addFile = (kind: 'js' | 'css', href: string): void => {
    weight[kind] += gzipped(readFileSync(join(dir, href.split('?')[0])));
    weight.files.push(href);
  };
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src');
    if (src) addFile('js', src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (href && rel === 'modulepreload') addFile('js', href);
    // A disabled stylesheet is neither fetched nor applied until a script enables it.
    if (href && rel === 'stylesheet' && !/\sdisabled[\s>=]/.test(tag)) addFile('css', href);
  }
  for (const [, body] of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) if (body.trim()) weight.js += gzipped(body);
  for (const [, body] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) weight.css += gzipped(body);
  return weight;
}
