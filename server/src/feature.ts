import type { ServerConfig } from './config.ts';
import type { Db, Migrations } from './db.ts';
import type { Registry } from './dispatch.ts';
import type { FastifyInstance } from 'fastify';

export interface SeedContext {
  config: ServerConfig;
  /** The day the demo data is laid out around. */
  today: Date;
  /** The demo password's hash, for demo accounts. */
  demoHash: string;
  /** The two demo customers' ids. */
  demoCustomerId: number;
  otherCustomerId: number;
}

/** What a feature's part of an account deletion may use. */
export interface DeletionDeps {
  config: ServerConfig;
  now: Date;
  /** Work to do once the deletion has committed (removing files): a rolled-back deletion keeps them. */
  afterCommit(task: () => void): void;
}

/** What a server feature brings: its schema, its demo data and its operations. */
export interface ServerFeature {
  migrations: Migrations;
  /** Runs once, on a fresh database, after the core seed, inside the start-up's write transaction (so synchronously). */
  seed?(db: Db, ctx: SeedContext): void;
  /** `features` is the whole list, for operations that reach into every feature (account deletion). */
  register(registry: Registry, features: readonly ServerFeature[]): void;
  /**
   * Removes the customer's personal data of this feature. Runs inside the
   * account deletion's transaction, before the customer row is anonymised;
   * a throw rolls the whole deletion back.
   */
  onCustomerDeleted?(db: Db, customerId: number, deps: DeletionDeps): void;
  /** Removes what has run out (mailed passwords, attempt counters); runs at start and every hour. */
  housekeeping?(db: Db, now: Date): void;
  /** Routes outside the dispatch table (uploads, development pages). */
  routes?(app: FastifyInstance, deps: { db: Db; config: ServerConfig; now: () => Date }): void;
}
