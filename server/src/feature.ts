import type { ServerConfig } from './config.ts';
import type { Db, Migrations } from './db.ts';
import type { Registry } from './dispatch.ts';
import type { FastifyInstance } from 'fastify';

export interface SeedContext {
  config: ServerConfig;
  /** The day the demo data is laid out around. */
  today: Date;
  /** The two demo customers' ids. */
  demoCustomerId: number;
  otherCustomerId: number;
}

/** What a server feature brings: its schema, its demo data and its operations. */
export interface ServerFeature {
  migrations: Migrations;
  /** Runs once, on a fresh database, after the core seed. */
  seed?(db: Db, ctx: SeedContext): void | Promise<void>;
  register(registry: Registry): void;
  /** Routes outside the dispatch table (uploads, development pages). */
  routes?(app: FastifyInstance, deps: { db: Db; config: ServerConfig; now: () => Date }): void;
}
