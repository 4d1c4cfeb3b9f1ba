import type { FastifyBaseLogger } from 'fastify';
import { errorDetail } from '../logging.ts';
import type { Store } from '../store/store.ts';
import { claimDue, dropGoneRegistration, releaseClaims, markGivenUp, markRetry, markSent, nextDueMs, type QueuedPush } from './repo.ts';
import { MAX_ATTEMPTS, retryDelayMs } from './rules.ts';
import type { PushSettings } from './settings.ts';
import { transportsFor, type PushTransport } from './transports.ts';
import type { PushPlatform } from './schema.ts';

/** Pushes taken at once, and how many of them are in flight together. */
const BATCH = 50;
const IN_FLIGHT = 8;
/** How long a process holds the pushes it took: past it (the process stopped), another takes them up. */
const LEASE_MS = 120_000;
/** The queue is looked at this often when nothing wakes it (another process may have queued). */
const IDLE_MS = 2000;

export interface PushDelivery {
  /** Something was queued: look at once. */
  wake(): void;
  /** Finishes the pushes being sent, then stops. */
  stop(): Promise<void>;
}

/** The delivery of each store's process, so that whoever queues on it can wake it. */
const running = new WeakMap<object, PushDelivery>();

const keyOf = (store: Store): object => (store.native.engine === 'sqlite' ? store.native.db : store.native.pool);

/** Wakes the delivery of the store's process, if one runs: called after pushes are queued. */
export function wakePushDelivery(store: Store): void {
  running.get(keyOf(store))?.wake();
}

/** Runs `work` over `items`, at most `limit` at a time, in their order, until `halted`; gives the items not started. */
async function inTurns<T>(items: readonly T[], limit: number, halted: () => boolean, work: (item: T) => Promise<void>): Promise<T[]> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length && !halted()) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return items.slice(next);
}

/**
 * Sends what the queue holds, in its order, outside any request: the request that queued a push has answered
 * already. A failed send is tried again later, each time after a longer wait, and given up after MAX_ATTEMPTS;
 * a registration its service reports gone is removed. The clock here is the machine's, not the salon's.
 */
export function startPushDelivery(store: Store, settings: PushSettings, log: FastifyBaseLogger): PushDelivery {
  const transports: Record<PushPlatform, PushTransport> = transportsFor(settings);
  let timer: NodeJS.Timeout | null = null;
  let pass: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function deliver(push: QueuedPush): Promise<void> {
    const transport = transports[push.platform];
    const result = await transport.send(push.token, push);
    const attempts = push.intentos + 1;
    if (result.outcome === 'sent') return markSent(store, push.id, attempts, transport.via, new Date().toISOString());
    log.warn({ push: push.id, attempts, error: result.error }, 'push not sent');
    if (result.outcome === 'gone') {
      await markGivenUp(store, push.id, attempts, result.error);
      return dropGoneRegistration(store, push.token);
    }
    if (result.outcome === 'retry' && attempts < MAX_ATTEMPTS) {
      return markRetry(store, push.id, attempts, Date.now() + retryDelayMs(attempts, settings.retryBaseMs, result.afterMs), result.error);
    }
    return markGivenUp(store, push.id, attempts, result.error);
  }

  function schedule(ms: number): void {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(run, Math.max(0, ms));
    timer.unref();
  }

  async function onePass(): Promise<void> {
    let taken = 0;
    try {
      const due = await claimDue(store, Date.now(), Date.now() + LEASE_MS, BATCH);
      taken = due.length;
      const unstarted = await inTurns(due, IN_FLIGHT, () => stopped, (push) => deliver(push).catch((err: unknown) => {
        log.error({ push: push.id, ...errorDetail(err) }, 'push delivery failed');
      }));
      // Stopping: what this process took and did not start goes back, for the next process to send at once.
      if (unstarted.length > 0) await releaseClaims(store, unstarted.map((push) => push.id));
      if (taken === 0 && !again) {
        const next = await nextDueMs(store);
        schedule(next === null ? IDLE_MS : Math.min(IDLE_MS, next - Date.now()));
        return;
      }
    } catch (err) {
      if (!stopped) log.error(errorDetail(err), 'push queue unreadable');
      schedule(IDLE_MS);
      return;
    }
    schedule(0);
  }

  function run(): void {
    if (stopped) return;
    if (pass) {
      again = true;
      return;
    }
    again = false;
    pass = onePass().finally(() => { pass = null; });
  }

  const delivery: PushDelivery = {
    wake: () => { if (!stopped) setImmediate(run); },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      running.delete(keyOf(store));
      await pass;
      await Promise.all(Object.values(transports).map((t) => t.close()));
    },
  };
  running.set(keyOf(store), delivery);
  schedule(0);
  return delivery;
}
