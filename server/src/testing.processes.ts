import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The server's entry, as `npm start` runs it. */
export const SERVER_ENTRY = join(import.meta.dirname, 'server.ts');

export interface ServerProcess {
  child: ChildProcess;
  address: string;
  output: () => string;
}

/**
 * Runs the server entry as `npm start` does, with `env` over this process's; resolves with its address once it
 * listens, rejects when it exits first. `terminal`: with a terminal as its standard output (`script`), as a
 * person's shell would run it. The caller kills the child.
 */
export function startServerProcess(env: Record<string, string>, { terminal = false } = {}): Promise<ServerProcess> {
  const command: [string, string[]] = terminal
    ? ['script', ['-qfec', `"${process.execPath}" --import tsx "${SERVER_ENTRY}"`, '/dev/null']]
    : [process.execPath, ['--import', 'tsx', SERVER_ENTRY]];
  const child = spawn(...command, {
    env: { ...process.env, PORT: '0', LOG_REQUESTS: '0', DIST_DIR: join(tmpdir(), 'no-build-here'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer): void => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve({ child, address, output: () => output });
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}
