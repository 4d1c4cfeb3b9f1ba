import { existsSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type Browser, type BrowserContext, type ConsoleMessage, type Frame, type Page, type Request, type WebError } from 'playwright-core';
import { readConfig, type ServerConfig } from '../../server/src/config.ts';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../../server/src/testing.ts';
import { ENDPOINTS } from '#protocol';
import { launchChromium } from '../chromium.ts';

/** A test app of the server's own test support, listening on a free loopback port. */
export interface TestServer extends TestApp {
  url: string;
}

export interface ServerOptions {
  /** The moment the server's clock starts at; it runs on from there. The real time when left out. */
  startAt?: Date;
  /** Overrides settings for one file. */
  config?: Partial<ServerConfig>;
}

/**
 * The reference server on a free loopback port, with a fresh copy of the seeded demo data of its own. It offers the
 * capabilities beyond the base protocol that the setting APP_EXTRAS names (all when unset):
 * `APP_EXTRAS=none npx vitest run --project e2e` runs the end-to-end tests against a server of the base protocol.
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first (vite build)');
  const { capabilities } = readConfig({ APP_EXTRAS: process.env.APP_EXTRAS });
  const app = await startTestApp({ startAt: options.startAt, config: { capabilities, ...options.config } });
  return { ...app, url: await app.app.listen({ host: '127.0.0.1', port: 0 }) };
}

/** The running test's reference server and the test file's browser, set by `useSuite`. */
export let server: TestServer;
export let browser: Browser;

/** The contexts `openApp` opened for the running test; closed after it, whether it passed or not. */
const sessions: BrowserContext[] = [];

/**
 * One browser for the test file that calls this, and for each of its tests a reference server of its own (`start`
 * runs before each test) with a fresh copy of the demo data: what one test changes (a password, a booking, a card)
 * no other test sees, so the tests pass in any order and any one alone. Vitest loads this module afresh for each
 * test file.
 */
export function useSuite(start: () => Promise<TestServer> = () => startServer()): void {
  beforeAll(async () => {
    browser = await launchChromium();
    browser.on('context', watchUncaught);
  });
  beforeEach(async () => {
    server = await start();
  });
  afterEach(async () => {
    await Promise.all(sessions.splice(0).map((context) => context.close()));
    await server?.close();
    failOnUncaught();
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** Uncaught errors of the pages opened since the last test ended. */
const uncaught: string[] = [];

/**
 * Records every error a page of the context leaves uncaught: thrown in an event handler or a timer, a rejected promise
 * nobody handled, or a console line the browser itself marks "Uncaught".
 */
function watchUncaught(context: BrowserContext): void {
  context.on('weberror', (error: WebError) => uncaught.push(error.error().stack ?? String(error.error())));
  context.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' && message.text().startsWith('Uncaught')) uncaught.push(message.text());
  });
}

/** Fails the test that just ran if one of its pages left an error uncaught, even though all its checks passed. */
function failOnUncaught(): void {
  const errors = uncaught.splice(0);
  if (errors.length > 0) throw new Error(`the page left ${errors.length} uncaught error(s):\n${errors.join('\n---\n')}`);
}

/** A request the app sent to an operation endpoint: its path and its fields in order. */
export interface SentRequest {
  path: string;
  fields: Array<[string, string]>;
}

const OPERATION_PATHS: Set<string> = new Set(Object.values(ENDPOINTS));

function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (OPERATION_PATHS.has(url.pathname)) sent.push({ path: url.pathname, fields: [...url.searchParams.entries()] });
  });
  return sent;
}

/**
 * Waits until the test has seen every request the page started so far: the page starts a marker request, and the
 * browser reports requests in the order they start. A check that nothing was sent comes after this, not after a wait.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `/static/img/logo.png?seen=${Date.now()}-${Math.random()}`;
  await Promise.all([
    page.waitForRequest((request) => request.url().endsWith(marker)),
    page.evaluate((url) => { void fetch(url); }, marker),
  ]);
}

/**
 * Runs an action and waits until the app has had the answer it brings for that operation (a code, or the path of an
 * endpoint without codes): the answer has arrived
 * whole and the page has run what was queued until then (the app handles an answer in the task that reads it). A
 * check that an answer changed nothing comes after this, not after a wait.
 */
export async function afterAnswer(page: Page, operation: string, action: () => Promise<unknown>): Promise<void> {
  const answered = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return (url.searchParams.get('funct') ?? url.searchParams.get('funct_app') ?? url.pathname) === operation;
  });
  await action();
  await (await answered).finished();
  // Two turns of the page's task queue, which Playwright's clock leaves alone: reading the body, then handling it.
  for (let turn = 0; turn < 2; turn += 1) {
    await page.evaluate(() => new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }));
  }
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
  /**
   * Install Playwright's clock before the app loads. `true`: time still flows and
   * `page.clock.runFor` / `fastForward` jump ahead; 'paused': no timer fires until
   * the test runs the clock (device ready, too, waits for it).
   */
  clock?: boolean | 'paused';
  /** Local-storage items set on the app's origin before it loads (after the login, if any). */
  storage?: Record<string, string>;
  /** Runs after the login and before the app loads (routes, for example). */
  beforeLoad?: (page: Page) => Promise<void>;
  path?: string;
  viewport?: { width: number; height: number };
}

/** The live Home screen, once start-up has replaced the skeleton that the page holds from the start. */
export const LIVE_HOME = '#view-home .page:not([data-prerendered])';

function loginResult(answer: string): unknown {
  try {
    return (JSON.parse(answer) as { result?: unknown } | null)?.result;
  } catch {
    return undefined;
  }
}

/**
 * Stops the page's clock (opened with `clock: true`) a second ahead of the page's own time: the timers due within
 * that second run, then none runs until the test moves the clock. The time is the page's, which `runFor` may have put
 * ahead of this process's; a page that has passed that second meanwhile (on a very busy machine) is asked again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const target = await page.evaluate(() => Date.now() + 1000);
    try {
      await page.clock.pauseAt(target);
      return;
    } catch (err) {
      if (!String(err).includes('fast-forward to the past')) throw err;
    }
  }
}

/** Opens the app in a fresh context, optionally logged in, and waits for the Home view. */
export async function openApp(browser: Browser, server: TestServer, options: OpenOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 }, hasTouch: true });
  sessions.push(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  if (options.clock) await page.clock.install();
  if (options.loginAs) {
    // The record is what "login" answers; the session cookie comes with it.
    await page.goto(`${server.url}/static/img/logo.png`);
    const answer = await page.evaluate(async ({ email, password }) => {
      const query = new URLSearchParams([['funct', 'login'], ['use', email], ['pas', password], ['regid', ''], ['device', 'Android'],
        ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
      const text = await (await fetch(`/app/ajax/login.php?${query}`)).text();
      localStorage.setItem('vl_datos_usu', text);
      return text;
    }, { email: options.loginAs, password: options.password ?? DEMO_PASSWORD });
    // A refused login would leave the test running as a visitor and failing far from the cause.
    if (loginResult(answer) !== 'DONE') throw new Error(`login as ${options.loginAs} refused: ${answer.slice(0, 200)}`);
  }
  if (options.storage) {
    if (!options.loginAs) await page.goto(`${server.url}/static/img/logo.png`);
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await options.beforeLoad?.(page);
  if (options.clock === 'paused') await page.clock.pauseAt(Date.now() + 1000);
  const sent = recordRequests(page);
  // The app asks for the server's capabilities once, when idle after its first screen; tests start once it has the
  // answer, so that what they count and what they see does not depend on when it came (no idle time on a paused clock).
  const probed = options.clock === 'paused' ? null
    : page.waitForResponse((r) => new URL(r.url()).searchParams.get('funct') === 'funciones_app', { timeout: 10_000 }).catch(() => null);
  await page.goto(`${server.url}${options.path ?? '/'}?platform=${options.platform ?? 'android'}`);
  await page.waitForSelector(LIVE_HOME);
  await probed;
  return { context, page, sent, console: consoleLines };
}

/** An accessibility rule axe reports as serious or critical, with the elements it found. */
export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

let axeSource: string | null = null;

/**
 * Runs axe-core in the page (optionally only inside the given selectors) and
 * returns the serious and critical violations; an empty list passes.
 */
export async function axe(page: Page, include: string[] = []): Promise<AxeViolation[]> {
  axeSource ??= readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
  // Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (selectors) => {
    type Result = { violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> };
    const run = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe.run;
    const context = selectors.length > 0 ? { include: selectors.map((s) => [s]) } : document;
    const result = await run(context, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }));
  }, include);
}

/** A dialog button by what it does: "accept" is the alert's only button and the confirm's OK, "cancel" the other. */
export type DialogButton = 'accept' | 'cancel';

/** A page or the frame the app runs in (the emulator page holds the app in a frame). */
type AppFrame = Page | Frame;

/** The dialog in front: its title and text, once it is open. */
export async function readDialog(page: AppFrame): Promise<{ title: string; text: string }> {
  const box = page.locator('.dialog.modal-in').last();
  await box.waitFor();
  return box.evaluate((el) => ({
    title: (el.querySelector('.dialog-title') as HTMLElement | null)?.innerText.trim() ?? '',
    text: (el.querySelector('.dialog-text') as HTMLElement | null)?.innerText.trim() ?? '',
  }));
}

/**
 * Presses a button of the dialog in front by what it does, not by its label: the label is the one the app gives that
 * kind of button, read from the app, so tests do not change when the labels do. Waits until that dialog has closed
 * (another may open right after it).
 */
export async function pressDialog(page: AppFrame, which: DialogButton = 'accept'): Promise<void> {
  const box = page.locator('.dialog.modal-in').last();
  const handle = await box.elementHandle();
  if (!handle) throw new Error('no dialog open');
  const label = await page.evaluate((role) => {
    type Labels = { buttonOk: string; buttonCancel: string };
    const { dialog } = (document.getElementById('app') as unknown as { f7: { params: { dialog: Labels } } }).f7.params;
    return role === 'accept' ? dialog.buttonOk : dialog.buttonCancel;
  }, which);
  await box.getByRole('button', { name: label, exact: true }).click();
  await page.waitForFunction((el) => !el.isConnected || !el.classList.contains('modal-in'), handle);
}

/** Reads the dialog in front, then presses one of its buttons; returns what it said. */
export async function answerDialog(page: AppFrame, which: DialogButton = 'accept'): Promise<{ title: string; text: string }> {
  const shown = await readDialog(page);
  await pressDialog(page, which);
  return shown;
}
