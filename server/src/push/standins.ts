import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

/**
 * Loopback stand-ins for FCM and APNs, for tests: each records the requests it receives and answers as it is
 * told (200 by default), so that a test sees what the real service would receive and how the server takes its
 * answers, and nothing ever goes to the real services.
 */

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** What the stand-in answers to a push; may wait (a slow service). */
type Responder = (request: Received, index: number) => Answer | Promise<Answer>;

interface StandIn {
  /** The pushes received, in order (FCM's token requests apart). */
  readonly pushes: Received[];
  answer(responder: Responder): void;
  /** Resolves once `count` pushes have come. */
  received(count: number): Promise<Received[]>;
  close(): Promise<void>;
}

function recorder(): { pushes: Received[]; answer(r: Responder): void; take(r: Received): Promise<Answer>; received(n: number): Promise<Received[]> } {
  const pushes: Received[] = [];
  let responder: Responder = () => ({ status: 200, body: {} });
  const waiting: Array<{ count: number; resolve: (r: Received[]) => void }> = [];
  return {
    pushes,
    answer: (r) => { responder = r; },
    async take(request) {
      pushes.push(request);
      const index = pushes.length - 1;
      for (const w of waiting.filter((x) => pushes.length >= x.count)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve([...pushes]);
      }
      return responder(request, index);
    },
    received: (count) => (pushes.length >= count
      ? Promise.resolve([...pushes])
      : new Promise((resolve) => { waiting.push({ count, resolve }); })),
  };
}

const readBody = (stream: NodeJS.ReadableStream): Promise<string> => new Promise((resolve, reject) => {
  let text = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => { text += chunk; });
  stream.on('end', () => resolve(text));
  stream.on('error', reject);
});

const listen = (server: Server | Http2SecureServer): Promise<number> => new Promise((resolve) => {
  server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
});

export interface FcmStandIn extends StandIn {
  /** The FCM settings' environment: a service account file (its key made here) and the two addresses. */
  env: Record<string, string>;
  /** The service account's public key, to check the signed token request. */
  publicKey: string;
  /** The token requests received. */
  readonly tokenRequests: Received[];
}

export async function startFcmStandIn(dir: string): Promise<FcmStandIn> {
  const rec = recorder();
  const tokenRequests: Received[] = [];
  let issued = 0;
  const server = createServer((req, res) => {
    void readBody(req).then(async (body) => {
      const request = { path: req.url ?? '', headers: req.headers, body };
      const answer: Answer = request.path === '/token'
        ? (tokenRequests.push(request), { status: 200, body: { access_token: `acceso-${++issued}`, expires_in: 3600, token_type: 'Bearer' } })
        : await rec.take(request);
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(JSON.stringify(answer.body ?? {}));
    });
  });
  const port = await listen(server);
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = join(dir, 'fcm-cuenta.json');
  writeFileSync(file, JSON.stringify({
    type: 'service_account', project_id: 'velmora-pruebas', client_email: 'push@velmora-pruebas.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), private_key_id: 'clave-1',
  }));
  return {
    pushes: rec.pushes, tokenRequests, answer: rec.answer, received: rec.received,
    env: { FCM_SERVICE_ACCOUNT: file, FCM_ENDPOINT: `http://127.0.0.1:${port}`, FCM_TOKEN_URL: `http://127.0.0.1:${port}/token` },
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

export interface ApnsStandIn extends StandIn {
  /** The APNs settings' environment: a signing key made here, its ids, the topic, the address and its certificate. */
  env: Record<string, string>;
  publicKey: string;
}

export async function startApnsStandIn(dir: string): Promise<ApnsStandIn> {
  const rec = recorder();
  const tls = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec', curve: 'P-256', notAfterDate: new Date(Date.now() + 86400_000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const server = createSecureServer({ key: tls.private, cert: tls.cert });
  const sessions = new Set<import('node:http2').ServerHttp2Session>();
  server.on('session', (session) => { sessions.add(session); session.on('close', () => sessions.delete(session)); });
  server.on('stream', (stream, headers) => {
    void readBody(stream).then(async (body) => {
      const { ':path': path = '', ...rest } = headers;
      const answer = await rec.take({ path: String(path), headers: rest as IncomingHttpHeaders, body });
      if (stream.destroyed) return;
      stream.respond({ ':status': answer.status, 'content-type': 'application/json', ...answer.headers });
      stream.end(answer.status === 200 ? '' : JSON.stringify(answer.body ?? {}));
    });
  });
  const port = await listen(server);
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keyFile = join(dir, 'AuthKey_PRUEBA1234.p8');
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const caFile = join(dir, 'apns-ca.pem');
  writeFileSync(caFile, tls.cert);
  return {
    pushes: rec.pushes, answer: rec.answer, received: rec.received,
    env: {
      APNS_KEY_FILE: keyFile, APNS_KEY_ID: 'PRUEBA1234', APNS_TEAM_ID: 'EQUIPO5678', APNS_TOPIC: 'com.velmora.app',
      APNS_ENDPOINT: `https://127.0.0.1:${port}`, APNS_CA_FILE: caFile,
    },
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string,
    close: () => new Promise((resolve) => {
      for (const session of sessions) session.destroy();
      server.close(() => resolve());
    }),
  };
}
