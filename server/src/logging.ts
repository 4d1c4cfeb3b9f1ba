import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import { redactUrl } from './redact.ts';

/**
 * The request log: JSON lines, or for a person at a terminal one readable line each (pino-pretty). Addresses
 * are always logged with their secret fields redacted.
 */
export function loggerOptions(enabled: boolean, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  const readable = !stream && process.stdout.isTTY
    ? pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,req,res,responseTime', singleLine: true })
    : stream;
  return {
    serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) },
    ...(readable ? { stream: readable } : {}),
  };
}

/** One line per request, once it is answered (in place of the framework's two). */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = Math.round(reply.elapsedTime);
    request.log.info({ req: request, res: reply, responseTime: ms },
      `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${ms} ms`);
    done();
  });
}

/** What the log keeps of an error: its message (and stack), never the objects it carries. */
export function errorDetail(err: unknown): { err: { message: string; stack?: string } } {
  return { err: err instanceof Error ? { message: err.message, stack: err.stack } : { message: String(err) } };
}
