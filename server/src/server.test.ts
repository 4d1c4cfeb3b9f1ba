/*
 * Runs the server as real processes and judges them from outside, by their answers, output, exit
 * code and the files they leave. Processes and data folders are noted in two shared lists as they
 * are made, and the hook after each test empties both, so a failed test also gets its clean-up.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OPS, pathOf } from '#protocol';
import { SERVER_ENTRY, startServerProcess, type ServerProcess } from './testing.processes.ts';

const running: ChildProcess[] = [];
const folders: string[] = [];

/** A server process, killed after the test. */
async function startProcess(env: Record<string, string>, options: { terminal?: boolean } = {}): Promise<ServerProcess> {
  const started = startServerProcess(env, options);
  // The empty rejection handler belongs to this side branch only: without it a failed start would
  // also surface as an unhandled rejection, while the caller still gets the error from the
  // returned promise.
  started.then(({ child }) => running.push(child), () => undefined);
  return started;
}

/** The server process that `script` started: the descendant of `parent` that is Node running the server entry. */
function serverUnder(parent: ChildProcess): number {
  // The trailing "=" signs suppress the column headings, so each row is data: "812 640 node x.ts"
  // splits into pid 812, parent 640, the command and its arguments.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args=']).toString().trim().split('\n')
    .map((row) => row.trim().split(/\s+/));
  const parentOf = new Map(rows.map(([pid, ppid]) => [Number(pid), Number(ppid)]));
  const descends = (pid: number): boolean => {
    // Climbs from parent to parent until it meets the wanted process; a pid missing from the
    // listing gives 0, which ends the climb as surely as reaching pid 1.
    for (let current = pid; current > 1; current = parentOf.get(current) ?? 0) if (current === parent.pid) return true;
    return false;
  };
  const row = rows.find(([pid, , command, ...args]) => command === process.execPath && args.includes(SERVER_ENTRY) && descends(Number(pid)));
  if (!row) throw new Error('no server process under the terminal');
  return Number(row[0]);
}

function isRunning(pid: number): boolean {
  // Signal 0 delivers nothing and only tests that the process can be signalled; kill throws when
  // it is gone.
  try { process.kill(pid, 0); return true; } catch { return false; }
}

function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-processes-'));
  folders.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) hands over the entries and empties the list at once, so the next test starts with
  // none.
  for (const child of running.splice(0)) child.kill('SIGKILL');
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('server processes', () => {
  it('starts two processes at once on one fresh data folder, and both serve the demo data', async () => {
    // Each round takes a new folder, since the two processes only compete to set up the data while
    // the folder is still empty.
    for (let round = 0; round < 3; round += 1) {
      const dataDir = freshFolder();
      const both = await Promise.all([startProcess({ DATA_DIR: dataDir }), startProcess({ DATA_DIR: dataDir })]);
      for (const { address } of both) {
        const answer = await fetch(`${address}${pathOf(OPS.login, { use: 'demo@velmora.test', pas: 'demo1234' })}`);
        expect(await answer.json()).toMatchObject({ result: 'DONE', mail_usu: 'demo@velmora.test' });
      }
      for (const { child } of both) child.kill('SIGKILL');
    }
  }, 60_000);

  it('stops on SIGTERM: answers what is in flight, closes the database and exits cleanly', async () => {
    const dataDir = freshFolder();
    const { child, address, output } = await startProcess({ DATA_DIR: dataDir });
    // Listened for before the signal is sent, so the exit cannot be missed. The code is null when
    // a signal kills the process, so expecting 0 also rules that out.
    const exited = new Promise<number | null>((resolve) => { child.once('exit', (code) => resolve(code)); });
    // A login is in flight when the signal comes: asked with "Expect: 100-continue", whose interim answer says the
    // server has read the request and handed it on (however long a busy machine took to get there).
    const login = request(`${address}${pathOf(OPS.login, { use: 'demo@velmora.test', pas: 'demo1234' })}`,
      { headers: { Expect: '100-continue', 'Content-Length': '0' } });
    const answered = new Promise<string>((resolve, reject) => {
      login.once('response', (response) => {
        let body = '';
        response.setEncoding('utf8').on('data', (chunk: string) => { body += chunk; }).on('end', () => resolve(body));
      });
      login.once('error', reject);
    });
    // flushHeaders sends the headers without ending the request, and the signal waits for the
    // interim answer; login.end() then finishes the client's side after SIGTERM.
    await new Promise<void>((resolve) => { login.once('continue', resolve).flushHeaders(); });
    child.kill('SIGTERM');
    login.end();
    expect(JSON.parse(await answered)).toMatchObject({ result: 'DONE' });
    expect(await exited).toBe(0);
    expect(output()).toContain('stopping (SIGTERM)');
    // A cleanly closed database leaves no write-ahead log behind.
    expect(existsSync(join(dataDir, 'velmora.sqlite-wal'))).toBe(false);
  }, 30_000);

  it('prints one readable line per request at a terminal', async () => {
    const { child, address, output } = await startProcess({ DATA_DIR: freshFolder(), LOG_REQUESTS: '1' }, { terminal: true });
    await fetch(`${address}${pathOf(OPS.login, { use: 'demo@velmora.test', pas: 'secreta-1' })}`);
    // Polled because the log line may reach the output after the answer arrives. The pattern
    // expects "[redacted]" in its URL-encoded form, %5Bredacted%5D.
    await expect.poll(output).toMatch(/GET \/app\/ajax\/login\.php\?funct=login&use=demo%40velmora\.test&pas=%5Bredacted%5D\S* 200 \d+ ms/);
    expect(output()).not.toContain('secreta-1');
    expect(output()).not.toMatch(/^\{"level"/m);
    // When the terminal goes away (its `script` killed), the server under it must end, not linger.
    const server = serverUnder(child);
    child.kill('SIGKILL');
    await expect.poll(() => isRunning(server), { timeout: 15_000 }).toBe(false);
  }, 30_000);
});
