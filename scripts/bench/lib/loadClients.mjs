// The clients of a load benchmark, in worker threads: at thousands of requests a second one thread sending them and
// reading the answers would be the bottleneck, not the server. Each client is a keep-alive connection that sends its
// requests one after the other; the workers share the clients out. Plain JavaScript: a worker loads no TypeScript.
import http from 'node:http';
import { Worker, isMainThread, parentPort } from 'node:worker_threads';

/** How much of an answer says whether it was done: its first status field comes first. */
const HEAD_CHARS = 400;
const DONE = new Set(['DONE', 'VACIO', 'SIN CAMBIOS']);

/**
 * Done: any answer but a refusal, that is, unless the first status field (the answer's `result` or `estado`, or its
 * first row's) is an error or another refusal code.
 */
function answeredDone(head) {
  const status = /^\[?\{"(?:result|estado)":"([^"]*)"/.exec(head)?.[1];
  return status === undefined || DONE.has(status);
}

function send(agent, url, request) {
  return new Promise((done, fail) => {
    const began = performance.now();
    const req = http.get({ host: url.hostname, port: url.port, path: request.path, agent, headers: request.headers }, (res) => {
      let head = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => { if (head.length < HEAD_CHARS) head += chunk; });
      res.on('end', () => done({ ms: performance.now() - began, ok: res.statusCode === 200 && answeredDone(head) }));
    });
    req.on('error', fail);
  });
}

/** A worker's connections to each server, kept from one run to the next as a client keeps its connection. */
const agents = new Map();

/** In a worker: runs each client's list at once, the requests of one list one after the other. */
async function runClients(address, lists) {
  const url = new URL(address);
  if (!agents.has(address)) agents.set(address, new http.Agent({ keepAlive: true, maxSockets: Infinity }));
  const agent = agents.get(address);
  const times = [];
  let ok = 0;
  await Promise.all(lists.map(async (list) => {
    for (const request of list) {
      const result = await send(agent, url, request);
      times.push(result.ms);
      if (result.ok) ok += 1;
    }
  }));
  return { times, ok };
}

if (!isMainThread) {
  parentPort.on('message', async ({ address, lists }) => {
    try {
      parentPort.postMessage(await runClients(address, lists));
    } catch (err) {
      parentPort.postMessage({ error: String(err?.stack ?? err) });
    }
  });
}

/**
 * `count` worker threads. `run(address, lists)` sends every client's list (requests `{ path, headers }`) from them
 * and resolves with each request's time in ms, how many were done, and the seconds the whole took.
 */
export function startLoadWorkers(count) {
  const workers = Array.from({ length: count }, () => new Worker(new URL(import.meta.url)));
  const ask = (worker, message) => new Promise((resolve, reject) => {
    worker.once('message', (answer) => (answer.error ? reject(new Error(answer.error)) : resolve(answer)));
    worker.postMessage(message);
  });
  return {
    async run(address, lists) {
      const shares = workers.map((_, w) => lists.filter((_, c) => c % workers.length === w)).filter((share) => share.length > 0);
      const began = performance.now();
      const answers = await Promise.all(shares.map((share, w) => ask(workers[w], { address, lists: share })));
      const seconds = (performance.now() - began) / 1000;
      return { times: answers.flatMap((a) => a.times), ok: answers.reduce((n, a) => n + a.ok, 0), seconds };
    },
    close: () => Promise.all(workers.map((worker) => worker.terminate())),
  };
}
