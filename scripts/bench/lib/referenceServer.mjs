// The reference server as a child process on a free loopback port, for the benchmarks.
import { spawn } from 'node:child_process';

/** Starts the server (of the checkout at `root`) on DATA_DIR=dataDir; resolves with the child and its address once it listens. */
export function startServer(dataDir, env = {}, root = process.cwd()) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: root,
    });
    let output = '';
    const timer = setTimeout(() => { child.kill('SIGTERM'); reject(new Error(`server did not start in 30 s:\n${output}`)); }, 30_000);
    const onData = (chunk) => {
      output += chunk;
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve({ child, address });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

export function stopServer(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
