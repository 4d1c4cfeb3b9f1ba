import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ENDPOINTS, OPERATION_FIELD, OPS, type Capability, type OperationEndpoint, type OperationSpec,
} from '#protocol';
import type { ServerConfig } from './config.ts';
import type { Mailer } from './mail.ts';
import { endSession, sessionCustomer, startSession } from './session.ts';
import type { Store } from './store/store.ts';

/** A bare-text answer (not JSON). */
export class TextAnswer {
  constructor(readonly text: string) {}
}

/**
 * An answer already written as JSON: a large answer that is the same for every customer (a content page) is
 * serialised once, not on every request, and encoded once: sending its text would encode it again each time (a
 * chain's Home content is 60 KB, and sockets take bytes).
 */
export class JsonAnswer {
  readonly bytes: Buffer;

  constructor(json: string) {
    this.bytes = Buffer.from(json, 'utf8');
  }
}

/** Thrown by a handler to answer with a refusal; the dispatch turns it into the answer. */
export class Refusal extends Error {
  constructor(readonly answer: unknown) {
    super('refused');
  }
}

export const refusal = (msj: string, result = 'ERROR'): Refusal => new Refusal({ result, msj });

export interface OpContext {
  /** The server's storage (store/store.ts). */
  store: Store;
  config: ServerConfig;
  /** Sends the server's mail (recovery, confirmation). */
  mailer: Mailer;
  /** The request's fields by name (the first value of each). */
  fields: Record<string, string>;
  /** The text of one field, empty when absent. */
  field(name: string): string;
  /** The session's customer id, or null without a session. */
  sessionCustomerId: number | null;
  /**
   * The session's customer, when the request's customer field names it;
   * otherwise the handler is refused with `refusalAnswer`.
   */
  requireCustomer(fieldName: string, refusalAnswer?: unknown): number;
  login(customerId: number): Promise<void>;
  logout(): Promise<void>;
  now(): Date;
  /** The salon's time zone, which every stamp is the wall clock of (core/time.ts). */
  zone: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type OpHandler = (ctx: OpContext) => unknown | Promise<unknown>;

/** What a server answers to an operation code it does not know; a server without a capability answers so to its operations. */
export const UNKNOWN_OPERATION = { result: 'ERROR', msj: 'Operación desconocida. Actualiza la aplicación.' };

export const NOT_ALLOWED = { result: 'ERROR', msj: 'No tienes permiso para esta operación. Vuelve a iniciar sesión.' };

interface Entry {
  run: OpHandler;
  /** A capability beyond the base protocol: without it in the settings the operation is unknown. */
  capability?: Capability;
}

/** The dispatch table: endpoint, then operation code. */
export class Registry {
  readonly handlers = new Map<string, Entry>();

  /** Registers the handler of an operation declared in the shared protocol; an operation has one handler only. */
  on(operation: OperationSpec, handler: OpHandler, options: { capability?: Capability } = {}): void {
    const key = `${operation.endpoint}:${operation.code}`;
    if (this.handlers.has(key)) throw new Error(`a second handler for ${key}`);
    this.handlers.set(key, { run: handler, ...options });
  }

  /** The handler, when the operation is registered and its capability (if any) is offered. */
  find(endpoint: OperationEndpoint, code: string, offered: readonly Capability[] = []): OpHandler | undefined {
    const entry = this.handlers.get(`${endpoint}:${code}`);
    if (!entry || (entry.capability && !offered.includes(entry.capability))) return undefined;
    return entry.run;
  }
}

function fieldsOf(request: FastifyRequest): Record<string, string> {
  const query = request.raw.url?.split('?')[1] ?? '';
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(query)) if (!(name in fields)) fields[name] = value;
  return fields;
}

export interface DispatchOptions {
  store: Store;
  config: ServerConfig;
  mailer: Mailer;
  registry: Registry;
  now: () => Date;
}

/** One GET route per operation endpoint; each looks the operation code up in the table. */
export function registerDispatch(app: FastifyInstance, { store, config, mailer, registry, now }: DispatchOptions): void {
  for (const endpoint of Object.keys(OPERATION_FIELD) as OperationEndpoint[]) {
    app.get(ENDPOINTS[endpoint], { config: { operation: true } }, async (request, reply) => {
      const fields = fieldsOf(request);
      const code = fields[OPERATION_FIELD[endpoint]] ?? '';
      const handler = registry.find(endpoint, code, config.capabilities);
      reply.header('Cache-Control', 'no-store');
      if (!handler) {
        // The code is the sender's text: the answer (which the app may show) never repeats it; the log keeps it, cut short.
        request.log.warn({ operation: code.slice(0, 60) }, 'unknown operation');
        return reply.type('application/json').send(UNKNOWN_OPERATION);
      }
      const sessionCustomerId = await sessionCustomer(store, request, config.sessionDays, reply);
      const ctx: OpContext = {
        store, config, mailer, fields, request, reply, now, sessionCustomerId, zone: config.salonTz,
        field: (name) => fields[name] ?? '',
        requireCustomer(fieldName, refusalAnswer = NOT_ALLOWED) {
          const claimed = fields[fieldName] ?? '';
          if (sessionCustomerId === null || claimed !== String(sessionCustomerId)) throw new Refusal(refusalAnswer);
          return sessionCustomerId;
        },
        login: (customerId) => startSession(store, request, reply, customerId, config.sessionDays),
        logout: () => endSession(store, request, reply),
      };
      let answer: unknown;
      try {
        answer = await handler(ctx);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        answer = err.answer;
      }
      if (answer instanceof TextAnswer) return reply.type('text/plain; charset=utf-8').send(answer.text);
      if (answer instanceof JsonAnswer) return reply.type('application/json; charset=utf-8').send(answer.bytes);
      return reply.type('application/json').send(JSON.stringify(answer ?? null));
    });
  }
}

/** Every operation the app sends that no feature has registered: a list for the start-up check. */
export function missingOperations(registry: Registry): string[] {
  return Object.values(OPS)
    .filter((operation) => !registry.handlers.has(`${operation.endpoint}:${operation.code}`))
    .map((operation) => `${operation.endpoint}:${operation.code}`);
}
