import { existsSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type Browser, type BrowserContext, type ConsoleMessage, type Page, type Request, type Response, type WebError } from 'playwright-core';
import { readConfig, type ServerConfig } from '../../server/src/config.ts';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../../server/src/testing.ts';
import { ENDPOINTS } from '#protocol';
import { launchChromium } from '../chromium.ts';

/** A test app of the server's own test support, listening on a free loopback port. */
export interface TestServer extends TestApp {
  url: string;
}

/**
 * The moment every clock of a test starts at, the server's and the page's: Tuesday 22 December 2026 at 09:30 in the
 * salon's zone, so that the demo data (seeded for it) and the booking windows fall on known days whatever the day the
 * tests run. The server's clock runs on from there; the page's date stays there (`pauseClock` and the clock's
 * `runFor` move its timers), unless the suite asks for the real clock.
 */
export const FIXED_NOW = new Date(2026, 11, 22, 9, 30);

/**
 * 'fixed' (the default): both clocks start at FIXED_NOW. 'real': the machine's clock, for a test of what the demo
 * shows on the day it runs (`.ci/run` runs the end-to-end tests once more on the 1st of a month at 00:30).
 */
type SuiteClock = 'fixed' | 'real';

export interface ServerOptions {
  clock?: SuiteClock;
  /** Overrides settings (the capabilities the server offers, say). */
  config?: Partial<ServerConfig>;
}

/**
 * The reference server on a free loopback port, with a fresh copy of the demo data seeded for its clock's start. It
 * offers the capabilities beyond the base protocol that the setting APP_EXTRAS names (all when unset):
 * `APP_EXTRAS=none npx vitest run --project e2e` runs the end-to-end tests against a server of the base protocol.
 * `useSuite` starts one for each test; a test that compares two servers starts the second itself (and closes it).
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first (vite build)');
  const { capabilities } = readConfig({ APP_EXTRAS: process.env.APP_EXTRAS });
  const startAt = (options.clock ?? 'fixed') === 'fixed' ? FIXED_NOW : undefined;
  const app = await startTestApp({ startAt, config: { capabilities, ...options.config } });
  return { ...app, url: await app.app.listen({ host: '127.0.0.1', port: 0 }) };
}

/** The running test's reference server and the test file's browser, set by `useSuite`. */
export let server: TestServer;
export let browser: Browser;

/** The clock of the test file's suite, which `openApp` gives its pages. */
let suiteClock: SuiteClock = 'fixed';

/** The contexts opened for the running test; closed after it, whether it passed or not. */
const sessions: BrowserContext[] = [];

/**
 * One browser for the test file that calls this, and for each of its tests a reference server of its own (started
 * before each test) with a fresh copy of the demo data: what one test changes (a password, a booking, a card) no
 * other test sees, so the tests pass in any order and any one alone. Vitest loads this module afresh for each test
 * file. The clocks are fixed unless `clock: 'real'` says otherwise.
 */
export function useSuite(options: ServerOptions = {}): void {
  suiteClock = options.clock ?? 'fixed';
  beforeAll(async () => {
    browser = await launchChromium();
    browser.on('context', watchUncaught);
  });
  beforeEach(async () => {
    server = await startServer({ clock: suiteClock, config: options.config });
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

/** The requests to operation endpoints each recorded page has in flight, with the end of each. */
const inFlight = new WeakMap<Page, Map<Request, { ended: Promise<void>; end(): void }>>();

function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  const flying = new Map<Request, { ended: Promise<void>; end(): void }>();
  inFlight.set(page, flying);
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!OPERATION_PATHS.has(url.pathname)) return;
    sent.push({ path: url.pathname, fields: [...url.searchParams.entries()] });
    let end = (): void => undefined;
    const ended = new Promise<void>((resolve) => { end = resolve; });
    flying.set(request, { ended, end });
  });
  const land = (request: Request): void => {
    flying.get(request)?.end();
    flying.delete(request);
  };
  page.on('requestfinished', land);
  page.on('requestfailed', land);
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
    // Offline too: the request is started, and fails.
    page.evaluate((url) => { void fetch(url).catch(() => undefined); }, marker),
  ]);
}

/** The operation an address names: its code, or the path of an endpoint without codes. */
const operationOf = (url: URL): string => url.searchParams.get('funct') ?? url.searchParams.get('funct_app') ?? url.pathname;

/** Lets the page run what is queued: `count` turns of its task queue, which Playwright's clock leaves alone. */
export async function turns(page: Page, count = 2): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) {
    await page.evaluate(() => new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }));
  }
}

export interface AnswerFilter {
  /** How many answers to wait for (1). */
  count?: number;
  /** Only requests whose address matches. */
  matches?: (url: URL) => boolean;
}

/**
 * Settles once the app has had the next answer (or `count` answers) for that operation, a code or the path of an
 * endpoint without codes: each answer has arrived whole, or its request failed, and the page has run what was queued
 * until then (the app handles an answer in the task that reads it). Ask before the action that brings the answer.
 */
export function whenAnswered(page: Page, operation: string, filter: AnswerFilter = {}): Promise<void> {
  const { count = 1, matches = () => true } = filter;
  const mine = (request: Request): boolean => {
    const url = new URL(request.url());
    return operationOf(url) === operation && matches(url);
  };
  return new Promise<void>((resolve, reject) => {
    const endings: Array<Promise<unknown>> = [];
    const onResponse = (response: Response): void => {
      if (mine(response.request())) ended(response.finished());
    };
    const onFailed = (request: Request): void => {
      if (mine(request)) ended(Promise.resolve());
    };
    const stop = (): void => {
      clearTimeout(timer);
      page.off('response', onResponse);
      page.off('requestfailed', onFailed);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${endings.length} of ${count} answers for ${operation} came`));
    }, 30_000);
    function ended(finished: Promise<unknown>): void {
      endings.push(finished);
      if (endings.length < count) return;
      stop();
      Promise.all(endings).then(() => turns(page)).then(resolve, reject);
    }
    page.on('response', onResponse);
    page.on('requestfailed', onFailed);
  });
}

/**
 * Runs an action and waits until the app has had the answer it brings for that operation (`whenAnswered`). A check
 * that an answer changed nothing comes after this, not after a wait.
 */
export async function afterAnswer(page: Page, operation: string, action: () => Promise<unknown>): Promise<void> {
  const answered = whenAnswered(page, operation);
  await action();
  await answered;
}

/**
 * Waits until the page is quiet: every request to an operation endpoint it started has been answered and handled,
 * and the answers started none. A check that counts what an action sends starts from here, so that what the start
 * or an earlier answer sends late is not counted.
 */
export async function quiet(page: Page): Promise<void> {
  const flying = inFlight.get(page);
  if (!flying) throw new Error('the page was not opened by openSession');
  for (;;) {
    await requestsSeen(page);
    if (flying.size === 0) return;
    await Promise.all([...flying.values()].map((flight) => flight.ended));
    await turns(page);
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

export interface SessionOptions {
  /** Log in as this customer before the app starts (through the real "login" operation). */
  loginAs?: string;
  password?: string;
  /**
   * 'paused': no timer of the page fires until the test runs the clock (`page.clock.runFor`); device ready, too,
   * waits for it. Otherwise timers run in real time, and `pauseClock` stops them when a test needs to.
   */
  clock?: 'paused';
  /** Local-storage items set on the app's origin before it loads (after the login, if any). */
  storage?: Record<string, string>;
  /** Runs after the login and before the app loads (routes, for example). */
  beforeLoad?: (page: Page) => Promise<void>;
  viewport?: { width: number; height: number };
}

export interface OpenOptions extends SessionOptions {
  platform?: 'ios' | 'android';
  path?: string;
  /**
   * Return once the live Home is there, without waiting for the rest of the start (the later widgets and the hidden
   * tabs' views), for a test of what happens before it; a paused clock implies it.
   */
  homeOnly?: boolean;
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

/** Logs the page in through the protocol's "login", as the app does, and stores the answer as the app would. */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  // The record is what "login" answers; the session cookie comes with it.
  const answer = await page.evaluate(async ({ email, password }) => {
    const query = new URLSearchParams([['funct', 'login'], ['use', email], ['pas', password], ['regid', ''], ['device', 'Android'],
      ['modelo', ''], ['platform', ''], ['version', ''], ['manufacturer', '']]);
    const text = await (await fetch(`/app/ajax/login.php?${query}`)).text();
    localStorage.setItem('vl_datos_usu', text);
    return text;
  }, { email, password });
  // A refused login would leave the test running as a visitor and failing far from the cause.
  if (loginResult(answer) !== 'DONE') throw new Error(`login as ${email} refused: ${answer.slice(0, 200)}`);
}

/**
 * Stops the page's clock a second (or `aheadMs`) ahead of the page's own time: the timers due until then run, then
 * none runs until the test moves the clock. The time is the page's, which `runFor` may have put ahead; a page that
 * has passed that moment meanwhile (on a very busy machine, with the real clock) is asked again.
 */
export async function pauseClock(page: Page, aheadMs = 1000): Promise<void> {
  for (;;) {
    const target = await page.evaluate((ahead) => Date.now() + ahead, aheadMs);
    try {
      await page.clock.pauseAt(target);
      return;
    } catch (err) {
      if (!String(err).includes('fast-forward to the past')) throw err;
    }
  }
}

/**
 * A fresh browser context and page on the server's origin, with the suite's clock (the fixed moment's date, or the
 * real one), optionally logged in, with the items stored and the requests to operation endpoints recorded; the app
 * is not loaded yet. `openApp` loads it; a test of another page of the server (the emulator) starts here.
 */
export async function openSession(browser: Browser, server: TestServer, options: SessionOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 }, hasTouch: true });
  sessions.push(context);
  if (suiteClock === 'fixed') await context.clock.setFixedTime(FIXED_NOW);
  else if (options.clock === 'paused') await context.clock.install();
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  if (options.loginAs || options.storage) await page.goto(`${server.url}/static/img/logo.png`);
  if (options.loginAs) await logIn(page, options.loginAs, options.password ?? DEMO_PASSWORD);
  if (options.storage) {
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await options.beforeLoad?.(page);
  // The page's date is FIXED_NOW all along on the fixed clock; the real one moves on meanwhile, by far less than a second.
  if (options.clock === 'paused') await page.clock.pauseAt((suiteClock === 'fixed' ? FIXED_NOW.getTime() : Date.now()) + 1000);
  return { context, page, sent: recordRequests(page), console: consoleLines };
}

/** Opens the app in a fresh session (see `openSession`) and waits for the live Home and the end of the start. */
export async function openApp(browser: Browser, server: TestServer, options: OpenOptions = {}): Promise<AppSession> {
  const session = await openSession(browser, server, options);
  const { page } = session;
  // The app asks for the server's capabilities once, when idle after its first screen; tests start once it has the
  // answer, so that what they count and what they see does not depend on when it came (no idle time on a paused clock).
  const probed = options.clock === 'paused' ? null
    : page.waitForResponse((r) => new URL(r.url()).searchParams.get('funct') === 'funciones_app', { timeout: 10_000 }).catch(() => null);
  await page.goto(`${server.url}${options.path ?? '/'}?platform=${options.platform ?? 'android'}`);
  await page.waitForSelector(LIVE_HOME);
  await probed;
  // Every view has built its start page: the start has finished, and a tap acts at once.
  if (!options.homeOnly && options.clock !== 'paused') {
    await page.waitForFunction(() => [...document.querySelectorAll('#app > .views > .view')].every((view) => view.querySelector(':scope > .page-current')));
  }
  return session;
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
