import type { ServerConfig } from './config.ts';
import type { BookingMoney } from './core/bookings.ts';
import type { Registry } from './dispatch.ts';
import type { Migrations } from './store/migrate.ts';
import type { Store } from './store/store.ts';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { errorDetail } from './logging.ts';

export interface SeedContext {
  config: ServerConfig;
  /** The moment the demo data is laid out around, as the salon's clock shows it (core/time.ts). */
  today: Date;
  /** The salon's time zone. */
  zone: string;
  /** The demo password's hash, for demo accounts. */
  demoHash: string;
  /** The two demo customers' ids. */
  demoCustomerId: number;
  otherCustomerId: number;
}

/** What a feature's part of an account deletion may use. */
interface DeletionDeps {
  config: ServerConfig;
  now: Date;
}

/** What a feature's routes outside the dispatch table may use. */
export interface RouteDeps {
  store: Store;
  config: ServerConfig;
  now: () => Date;
  /** Every part of the server, for what reaches into all of them (a place freed, a booking's money). */
  features: readonly ServerFeature[];
}

/** A moment, and the salon's time zone its wall clock is read in. */
export interface SalonMoment {
  now: Date;
  zone: string;
}

/** What a feature's housekeeping may use. */
interface HousekeepingDeps {
  config: ServerConfig;
  /** Says what was removed. */
  log: FastifyBaseLogger;
}

/** What a server feature brings: its schema, its demo data and its operations. */
export interface ServerFeature {
  migrations: Migrations;
  /** Runs once, on a fresh store, after the core seed, inside the start-up's exclusive transaction `tx`. */
  seed?(tx: Store, ctx: SeedContext): Promise<void>;
  /** `features` is the whole list, for operations that reach into every feature (account deletion). */
  register(registry: Registry, features: readonly ServerFeature[]): void;
  /**
   * Removes the customer's personal data of this feature. Runs inside the account deletion's transaction `tx`,
   * before the customer row is anonymised; a throw rolls the whole deletion back.
   */
  onCustomerDeleted?(tx: Store, customerId: number, deps: DeletionDeps): Promise<void>;
  /** The feature that keeps the salon's payments tells the booking engine what a booking's money does (the wallet). */
  bookingMoney?: BookingMoney;
  /**
   * Removes what has run out (mailed passwords, attempt counters) and files no row names; runs at start and every
   * hour.
   */
  housekeeping?(store: Store, now: Date, deps: HousekeepingDeps): Promise<void>;
  /** Routes outside the dispatch table (uploads, development pages). */
  routes?(app: FastifyInstance, deps: RouteDeps): void;
  /**
   * A place came free in a slot: a booking of it was cancelled or moved away (by the customer or the salon). Runs
   * after that change has committed, so it cannot undo it.
   */
  onPlaceFreed?(store: Store, slotId: number, at: SalonMoment): Promise<void>;
}

/**
 * Tells every feature that a place came free in a slot. Whatever they do about it (offering it to the waitlist)
 * is theirs: a failure there is logged and never the cancellation's.
 */
export async function announcePlaceFreed(
  features: readonly ServerFeature[], store: Store, slotId: number, at: SalonMoment, log: FastifyBaseLogger,
): Promise<void> {
  for (const feature of features) {
    try {
      await feature.onPlaceFreed?.(store, slotId, at);
    } catch (err) {
      log.error({ slot: slotId, ...errorDetail(err) }, 'freed place not announced');
    }
  }
}
