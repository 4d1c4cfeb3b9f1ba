import type Framework7 from 'framework7';
import { debug } from '../../lib/debug.ts';
import { whenNoRequestsInFlight } from '../../net/request.ts';
import { f7 } from '../instance.ts';
import { install } from '../widgets.ts';
import { takeEarlyTaps } from './earlyTaps.ts';

type App = InstanceType<typeof Framework7>;

/**
 * The dialogs, popups, action sheets, form fields, pull to refresh and accordions: Home's first frame needs none of
 * them, so they load right after it (`loadLaterWidgets`). Every use of them goes through `withWidgets`. The start
 * then finishes what it does with them (`finishWithLaterWidgets`: the hidden tabs' views and start pages), and what
 * the customer or the device does meanwhile (a tap, a deep link, a push tap, the back button) waits for that
 * (`onceStarted`), so it acts on a whole start, after what the start itself did.
 */
let installed = false;
let started = false;
let loading = false;
let markInstalled!: () => void;
let markStarted!: () => void;
const whenInstalled = new Promise<void>((resolve) => { markInstalled = resolve; });
const whenStarted = new Promise<void>((resolve) => { markStarted = resolve; });
const RETRY_MS = 1000;

interface FinishingStep {
  /** Loaded while the widgets load. */
  prepare: () => Promise<void>;
  /** Run once both are in. */
  finish: () => Promise<void>;
}

const finishing: FinishingStep[] = [];

/** Work the start does once the later widgets are installed, before anything waiting for the start acts. */
export function finishWithLaterWidgets(step: FinishingStep): void {
  finishing.push(step);
}

const report = (err: unknown): void => debug(`widgets: ${err instanceof Error ? err.message : String(err)}`);

function importLater(): Promise<void> {
  return import('./later.ts').then((module) => install(module.default), (err: unknown) => {
    report(err);
    return new Promise((retry) => setTimeout(retry, RETRY_MS)).then(importLater);
  });
}

async function loadAndFinish(): Promise<void> {
  const prepared = finishing.map((step) => step.prepare().catch(report));
  await importLater();
  installed = true;
  markInstalled();
  await Promise.all(prepared);
  for (const step of finishing) await step.finish().catch(report);
  started = true;
  markStarted();
}

/**
 * Loads the later widgets, once (the start calls it after Home's first frame, or at the first tap); resolves once
 * the start has finished with them. Until then, what waits for them waits.
 */
export function loadLaterWidgets(): Promise<void> {
  if (!loading) {
    loading = true;
    void loadAndFinish();
  }
  return whenStarted;
}

/** Runs `act` with the application once the later widgets are installed: at once when they are, otherwise then, in order. */
export function withWidgets(act: (app: App) => void): void {
  if (installed) {
    act(f7());
    return;
  }
  void whenInstalled.then(() => act(f7())).catch(report);
}

/** Runs `act` once the start has finished with the later widgets: at once when it has, otherwise then, in order. */
export function onceStarted(act: () => void): void {
  if (started) {
    act();
    return;
  }
  void whenStarted.then(act).catch(report);
}

/** What covers the screen for a moment at start (the busy indicator) and is not what the finger meant. */
const PASSING_COVER = '.preloader-backdrop, .preloader-modal';

/**
 * Where a held tap is made again: under the finger, as the screen is then (the element tapped may have given way
 * to the live one, or have been the busy indicator's cover, gone since), or the element itself for a tap the app
 * made (`tapTab`) or one from the keyboard, which have no place on the screen.
 */
function replayTarget(tapped: Element, point: { x: number; y: number } | null): Element | null {
  const under = point ? document.elementsFromPoint(point.x, point.y).find((el) => !el.closest(PASSING_COVER)) : undefined;
  return under ?? (tapped.isConnected ? tapped : null);
}

/** Makes a tap again, where the finger was (past the busy indicator's cover), or on its element. */
function replay(target: Element, point: { x: number; y: number } | null): void {
  replayTarget(target, point)?.dispatchEvent(new MouseEvent('click', {
    bubbles: true, cancelable: true, composed: true, clientX: point?.x ?? 0, clientY: point?.y ?? 0,
  }));
}

/** Makes the tap again once the start has finished; asks for the later widgets at once. */
function holdTap(target: Element, point: { x: number; y: number } | null): void {
  void loadLaterWidgets();
  onceStarted(() => replay(target, point));
}

/**
 * Until the start has finished with the later widgets, a tap (or a tap the app makes, `tapTab`) does nothing at
 * once: it is made again once it has, in order, where the finger was, so that a tab, a popup link or a row acts as
 * it would have. A tap before Home's first frame starts their load at once; so do the taps the page held before the
 * app's code ran (on the first screen's tab bar), which go first. Then, until the requests of the start (and those
 * their answers send) have ended, a finger that meets the busy indicator's cover those requests show acts on what
 * is under it: nothing the customer asked for is on its way.
 */
export function holdTapsUntilStarted(): void {
  let startRequestsEnded = false;
  void whenStarted.then(whenNoRequestsInFlight).then(() => { startRequestsEnded = true; });
  /** Whether a tap on this element is held (before the start has finished) or passed past the start's cover. */
  const taken = (target: Element): boolean => !started || (!startRequestsEnded && target.closest(PASSING_COVER) !== null);
  // On the window, as it captures: ahead of the framework's own capturing handler on the document.
  const hold = (event: MouseEvent): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (started && startRequestsEnded) {
      window.removeEventListener('click', hold, true);
      return;
    }
    if (!taken(target)) return;
    const point = event.isTrusted && event.detail > 0 ? { x: event.clientX, y: event.clientY } : null;
    if (started && !point) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (started) replay(target, point);
    else holdTap(target, point);
  };
  window.addEventListener('click', hold, true);
  // The framework never sees the touches of the taps taken here: it would refuse the click made again on another
  // element than the one the finger first met (the cover, or a screen since replaced) as a stray one.
  let hidingTouch = false;
  const hideTouch = (event: TouchEvent): void => {
    if (event.type === 'touchstart') hidingTouch = event.target instanceof Element && !(started && startRequestsEnded) && taken(event.target);
    if (hidingTouch) event.stopImmediatePropagation();
  };
  for (const type of ['touchstart', 'touchmove', 'touchend'] as const) window.addEventListener(type, hideTouch, { capture: true, passive: true });
  for (const tap of takeEarlyTaps()) {
    if (tap.target instanceof Element) holdTap(tap.target, tap.point);
  }
}

