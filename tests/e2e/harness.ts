import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { buildApp, type BuiltApp } from '../../server/src/app.ts';
import { readConfig } from '../../server/src/config.ts';
import { ENDPOINTS } from '../../src/net/protocol/index.ts';

/** Debian's Chromium: from CHROMIUM_PATH, or the first chromium on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

export interface TestServer extends BuiltApp {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The reference server on a free loopback port with a throw-away data folder. */
export async function startServer(options: { now?: () => Date } = {}): Promise<TestServer> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first (vite build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const config = { ...readConfig({}), dataDir, port: 0, logRequests: false };
  const built = await buildApp(config, options);
  const url = await built.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    ...built, url, dataDir,
    close: async () => {
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** A request the app sent to an operation endpoint: its path and its fields in order. */
export interface SentRequest {
  path: string;
  fields: Array<[string, string]>;
}

const OPERATION_PATHS: Set<string> = new Set(Object.values(ENDPOINTS));

export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (OPERATION_PATHS.has(url.pathname)) sent.push({ path: url.pathname, fields: [...url.searchParams.entries()] });
  });
  return sent;
}

/** The requests sent for one operation code, as lists of field names and values. */
export function sentFor(sent: SentRequest[], code: string): SentRequest[] {
  return sent.filter((r) => r.fields.some(([name, value]) => (name === 'funct' || name === 'funct_app') && value === code));
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  sent: SentRequest[];
  console: string[];
}

export interface OpenOptions {
  platform?: 'ios' | 'android';
  /** Log in as this customer before the app starts (through the real "login" operation). */
  loginAs?: string;
  password?: string;
  /** Install Playwright's clock before the app loads. */
  clock?: boolean;
  path?: string;
  viewport?: { width: number; height: number };
}

/** Opens the app in a fresh context, optionally logged in, and waits for the Home view. */
export async function openApp(browser: Browser, server: TestServer, options: OpenOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  if (options.clock) await page.clock.install();
  if (options.loginAs) {
    // The record is what "login" answers; the session cookie comes with it.
    await page.goto(`${server.url}/static/img/logo.png`);
    await page.evaluate(async ({ email, password }) => {
      const query = new URLSearchParams([['funct', 'login'], ['use', email], ['pas', password], ['regid', ''], ['device', 'Android'],
        ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
      const answer = await (await fetch(`/app/ajax/login.php?${query}`)).text();
      localStorage.setItem('vl_datos_usu', answer);
    }, { email: options.loginAs, password: options.password ?? 'demo1234' });
  }
  const sent = recordRequests(page);
  await page.goto(`${server.url}${options.path ?? '/'}?platform=${options.platform ?? 'android'}`);
  await page.waitForSelector('#view-home .page');
  return { context, page, sent, console: consoleLines };
}
