/*
 * Tests how the request transport encodes its queries and how it runs the callbacks of an answer,
 * with the global fetch replaced, so nothing reaches a network. Each test queues answers or builds
 * a promise it settles itself, sends requests, and waits until arrays filled by the callbacks hold
 * the expected entries in the expected order. Two recorders shared by the tests, the overlay's
 * state and the captured console lines, are reset before each test. The gate, the fetch stub and
 * the console spy are undone afterwards, because they live outside a single test and would
 * otherwise carry over into the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { field, isDone, rowList } from './answer.ts';
import { attachBusyIndicator, busy } from './busy.ts';
import { op } from '#protocol';
import { sanitizerReady } from '../lib/sanitize.ts';
import { gateHandOver } from './handOver.ts';
import { get, getText, holdSends, queryOf, request, urlOf } from './request.ts';

/**
 * The order of these field names is what the query tests compare against, so reordering them
 * changes the expected queries.
 */
const loginOp = op('login', 'login', ['use', 'pas', 'regid', 'device']);
const recoverOp = op('customers', 'recordarPas', ['email', 'nuevo_pass']);
const countOp = op('login', 'numero_notificaciones_nuevas', ['id_usu']);

/**
 * When `fail` is set, fakeFetch throws before it looks at the status or the body.
 */
type Answer = { status?: number; body?: string; fail?: boolean };

/** A fetch that answers each call with the next queued answer; pending ones resolve when released. */
function fakeFetch(answers: Answer[]) {
  // Returned to the test as a live array: calls made after fakeFetch returns still show up in it.
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    // shift() empties the caller's array as calls come in; a call beyond the queue gets an empty
    // JSON object with status 200.
    const next = answers.shift() ?? { body: '{}' };
    // Thrown inside an async function, this becomes a rejected promise, which is how a real fetch
    // reports a lost connection; an HTTP error status resolves instead.
    if (next.fail) throw new TypeError('Failed to fetch');
    return answerOf(next.body ?? '', next.status);
  });
  vi.stubGlobal('fetch', fn);
  return calls;
}

/** What the transport reads of an answer: its status and its text. */
function answerOf(body: string, status = 200): Response {
  // `ok` follows the fetch rule of 200 to 299, so a status of 500 gives false while its body stays
  // readable. The cast hides that all other Response members are absent: a transport that starts
  // reading headers or json() needs them added here.
  return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
}

/**
 * Waits until `check` passes: an answer is handed over after a chain of promise turns whose length is the transport's
 * business, so the tests wait on what the callbacks did rather than on a number of turns.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

// Answers wait for the sanitiser's first load, which on a busy machine may take seconds: it is not the tests' to time.
beforeAll(() => sanitizerReady);

let busyShown: boolean;
let lines: string[];

beforeEach(() => {
  busyShown = false;
  // busy.ts keeps a single target, so attaching a new one replaces the last; from here on show and
  // hide only flip this flag.
  attachBusyIndicator({ show: () => { busyShown = true; }, hide: () => { busyShown = false; } });
  lines = [];
  // debug() passes console.log one ready-made string, so capturing the first argument keeps the
  // whole line.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { lines.push(String(line)); });
});

afterEach(() => {
  // The gate is module state: left in place, one that never opens would hold back the answers of
  // later tests that may carry markup.
  gateHandOver(() => Promise.resolve());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('queryOf', () => {
  it('puts the operation field first and every field in its declared order, whatever the order of the values', () => {
    const query = queryOf(loginOp, { device: 'Android', regid: 'r1', pas: 'a b&c', use: 'ana@x.es' });
    // Spreading the parsed query gives name and value pairs in sending order, so this checks order
    // and decoding together.
    expect([...new URLSearchParams(query)]).toEqual([
      ['funct', 'login'], ['use', 'ana@x.es'], ['pas', 'a b&c'], ['regid', 'r1'], ['device', 'Android'],
    ]);
    // Form-encoded, spaces as "+", reserved characters escaped
    expect(query).toContain('pas=a+b%26c');
  });

  it('sends an absent value as an empty field and a number as its decimal text', () => {
    expect(queryOf(loginOp, { use: 'x', pas: undefined, regid: null, device: '' })).toBe('funct=login&use=x&pas=&regid=&device=');
    expect(queryOf(countOp, { id_usu: 42 })).toBe('funct=numero_notificaciones_nuevas&id_usu=42');
  });

  it('sends user input as typed, without trimming', () => {
    // Index 1 is the first declared field, since index 0 holds the operation field.
    expect([...new URLSearchParams(queryOf(recoverOp, { email: '  ana@x.es ', nuevo_pass: ' p ' }))][1]).toEqual(['email', '  ana@x.es ']);
  });

  it('names the operation in funct_app on the customers endpoint', () => {
    expect(urlOf(recoverOp, { email: 'a@b.c', nuevo_pass: 'k' })).toMatch(/\/control\/ajax\/clientes\.php\?funct_app=recordarPas&email=a%40b\.c&nuevo_pass=k$/);
  });
});

describe('request', () => {
  it.each([
    ['an answer', { body: '{"result":"DONE"}' }],
    ['a failure', { fail: true }],
  ])('with busy: true shows the indicator until %s is handled, then runs complete', async (_name, answer) => {
    fakeFetch([answer]);
    const seen: boolean[] = [];
    request(countOp, { id_usu: '7' }, {
      busy: true,
      success: () => seen.push(busyShown),
      error: () => seen.push(busyShown),
      complete: () => seen.push(busyShown),
    });
    // Read with no await in between: the indicator has to be up by the time request() returns.
    expect(busyShown).toBe(true);
    // Success and error write to the same list, so one expectation serves both rows: true from
    // whichever ran, then false from complete. Had both run, there would be three entries.
    await until(() => expect(seen).toEqual([true, false]));
  });

  it('sends a plain GET and hands success the parsed answer and its text, then complete', async () => {
    const calls = fakeFetch([{ body: '{"result":"DONE","msj":"ok"}' }]);
    const order: string[] = [];
    request(countOp, { id_usu: '7' }, {
      success: (answer, text) => order.push(`success ${field(answer, 'result')} ${text}`),
      error: () => order.push('error'),
      complete: () => order.push('complete'),
    });
    await until(() => expect(order).toEqual(['success DONE {"result":"DONE","msj":"ok"}', 'complete']));
    expect(calls[0].url).toMatch(/\/app\/ajax\/login\.php\?funct=numero_notificaciones_nuevas&id_usu=7$/);
    // No method, headers, body or time-out of its own
    expect(calls[0].init).toEqual({ credentials: 'include' });
  });

  it.each([
    ['an HTTP error status', { status: 500, body: '{"result":"DONE"}' }],
    ['no connection', { fail: true }],
  ])('on %s runs error then complete, not success', async (_name, answer) => {
    fakeFetch([answer]);
    const order: string[] = [];
    request(countOp, { id_usu: '7' }, {
      success: () => order.push('success'), error: () => order.push('error'), complete: () => order.push('complete'),
    });
    await until(() => expect(order).toEqual(['error', 'complete']));
    // In the 500 row the body says DONE, yet error is expected: the HTTP status decides before the
    // body counts.
    expect(lines.some((line) => line.startsWith('----> numero_notificaciones_nuevas failed'))).toBe(true);
  });

  it('skips success on an answer that is not JSON, hides the busy indicator, says so on the console and still completes', async () => {
    fakeFetch([{ body: '<b>Warning</b>: mysqli error' }]);
    const order: string[] = [];
    // Shown by hand because the request does not ask for it: the overlay must go down on this path
    // even when the request itself did not raise it.
    busy.show();
    request(countOp, { id_usu: '7' }, { success: () => order.push('success'), complete: () => order.push('complete') });
    await until(() => expect(order).toEqual(['complete']));
    expect(busyShown).toBe(false);
    expect(lines).toEqual(['----> numero_notificaciones_nuevas: answer is not JSON: <b>Warning</b>: mysqli error']);
  });

  it('catches a success callback that throws on a malformed answer: busy hidden, a debug line, complete still runs', async () => {
    fakeFetch([{ body: 'null' }]);
    const order: string[] = [];
    busy.show();
    request(countOp, { id_usu: '7' }, {
      // The body `null` is valid JSON, so success does run; reading a property of null then throws
      // before push is reached, which is why only complete is recorded.
      success: (answer) => { order.push(String((answer as { result: string }).result)); },
      complete: () => order.push('complete'),
    });
    await until(() => expect(order).toEqual(['complete']));
    expect(busyShown).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^----> numero_notificaciones_nuevas: .*null/);
  });

  it.each([
    ['null', 'null'], ['a number', '5'], ['an array where an object is expected', '[1,2]'], ['an object without the field', '{"msj":"x"}'],
    ['a list whose first element is not an object', '["<li>a</li>"]'],
  ])('reads %s with the answer readers without throwing', async (_name, body) => {
    // Two copies of the body, one for request() and one for get(), which share the queue.
    fakeFetch([{ body }, { body }]);
    const read: unknown[] = [];
    // Pushes two values at once; with the one from get() below that makes the three entries
    // awaited.
    request(countOp, { id_usu: '7' }, { success: (answer) => read.push(isDone(answer), field(answer, 'msj')) });
    get(countOp, { id_usu: '7' }, (answer) => read.push(rowList(answer)?.done ?? 'no list'));
    await until(() => expect(read).toHaveLength(3));
    expect(read.slice(0, 1)).toEqual([false]);
    // A reader that threw would be caught by the transport and leave a debug line, so an empty
    // list is the proof that none did.
    expect(lines).toEqual([]);
  });

  it('while held, sends nothing and shows no busy indicator until released, then sends in the order asked', async () => {
    // Each call notes its address and whether the indicator was up; the answers never come.
    const sent: string[] = [];
    vi.stubGlobal('fetch', vi.fn((url: string) => {
      // The last character of the address is the id, because id_usu is the operation's only field
      // and closes the query.
      sent.push(`${url.slice(-1)} busy ${busyShown}`);
      return new Promise<Response>(() => undefined);
    }));
    // A promise's executor runs at once, so `release` is already the real resolver when the
    // requests below are made.
    let release = (): void => undefined;
    holdSends(new Promise<void>((resolve) => { release = resolve; }));
    request(countOp, { id_usu: '1' }, { busy: true });
    get(countOp, { id_usu: '2' }, () => undefined);
    // A timer fires only after the queued promise turns have run, so an empty list afterwards
    // means the sends are held, not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([]);
    expect(busyShown).toBe(false);
    release();
    // The first request's answer never comes, so nothing takes the overlay down before the second
    // is sent.
    await until(() => expect(sent).toEqual(['1 busy true', '2 busy true']));
    // Released: the next request goes out at once
    request(countOp, { id_usu: '3' }, {});
    // No await here: once the hold is released, fetch must be called within request() itself.
    expect(sent).toHaveLength(3);
  });

  it('hands an answer that may carry markup over once the gate lets it, and one without markup as it comes', async () => {
    let open = (): void => undefined;
    const opened = new Promise<void>((resolve) => { open = resolve; });
    const asked: string[] = [];
    gateHandOver((markup) => { asked.push(markup); return opened; });
    fakeFetch([{ body: '{"result":"DONE"}' }, { body: '{"result":"DONE"}' }, { body: '{"result":"DONE"}' }]);
    const seen: string[] = [];
    // Naming no markup kind counts as 'styled', as the gate's record below shows.
    request(countOp, { id_usu: '1' }, { success: () => seen.push('styled') });
    request(countOp, { id_usu: '2' }, { markup: 'inline', success: () => seen.push('inline') });
    request(countOp, { id_usu: '3' }, { markup: 'none', success: () => seen.push('none') });
    await until(() => expect(seen).toEqual(['none']));
    // 'none' is missing because handedOver settles such an answer without calling the gate.
    expect(asked).toEqual(['styled', 'inline']);
    open();
    await until(() => expect(seen).toEqual(['none', 'styled', 'inline']));
  });

  it('runs each callback once per answer even when two overlapping requests finish out of order', async () => {
    let releaseFirst: (value: Response) => void = () => undefined;
    vi.stubGlobal('fetch', vi.fn()
      .mockImplementationOnce(() => new Promise<Response>((resolve) => { releaseFirst = resolve; }))
      .mockImplementationOnce(async () => answerOf('{"result":"second"}')));
    const seen: string[] = [];
    request(countOp, { id_usu: '1' }, { success: (a) => seen.push(field(a, 'result')) });
    request(countOp, { id_usu: '2' }, { success: (a) => seen.push(field(a, 'result')) });
    await until(() => expect(seen).toEqual(['second']));
    // The older request is answered last, and its result must still be delivered rather than
    // dropped as stale.
    releaseFirst(answerOf('{"result":"first"}'));
    // Applied in arrival order
    await until(() => expect(seen).toEqual(['second', 'first']));
  });
});

describe('short GET form', () => {
  it('is silent on a broken connection: no callback, nothing thrown, nothing but a debug line', async () => {
    fakeFetch([{ fail: true }]);
    const onAnswer = vi.fn();
    expect(() => get(countOp, { id_usu: '7' }, onAnswer)).not.toThrow();
    // The debug line marks the point where the failure has been handled; checking the callback
    // earlier would pass without proving anything.
    await until(() => expect(lines).toHaveLength(1));
    expect(onAnswer).not.toHaveBeenCalled();
  });
});

describe('getText', () => {
  it('hands a bare-text answer over unparsed', async () => {
    fakeFetch([{ body: 'A7K2Q' }]);
    const text = vi.fn();
    getText('http://127.0.0.1:8080/control/ajax/generar_codigo_cupon.php', { success: text });
    await until(() => expect(text).toHaveBeenCalledWith('A7K2Q'));
  });
});

describe('busy indicator', () => {
  it('is one overlay without a count: the first of two overlapping operations to finish hides it, the other still in flight', async () => {
    let answerSecond = (): void => undefined;
    // The first answer is already settled and the second waits for answerSecond, which fixes the
    // order in which the two requests end.
    const answers = [Promise.resolve(answerOf('{"result":"DONE"}')),
      new Promise<Response>((resolve) => { answerSecond = () => resolve(answerOf('{"result":"DONE"}')); })];
    vi.stubGlobal('fetch', vi.fn(() => answers.shift()));
    const completed: string[] = [];
    request(countOp, { id_usu: '7' }, { busy: true, complete: () => completed.push('first') });
    request(countOp, { id_usu: '8' }, { busy: true, complete: () => completed.push('second') });
    expect(busyShown).toBe(true);
    await until(() => expect(completed).toEqual(['first']));
    // The second request is still unanswered here; an overlay that counted requests would still be
    // up.
    expect(busyShown).toBe(false);
    answerSecond();
    await until(() => expect(completed).toEqual(['first', 'second']));
    // The second request's own hide meets an overlay that is already down and leaves it so.
    expect(busyShown).toBe(false);
  });
});
