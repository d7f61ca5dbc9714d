import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FORM } from '../../server/testing/fixtures';

export const ROOT = resolve(import.meta.dirname, '../..');
export const WEB_DIR = process.env['WEB_DIR'] ?? join(ROOT, 'dist/lumetta-local/browser');

export interface Stack {
  /** Address of the app, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly dataDir: string;
  /** POST a JSON body (as the app does) or GET when no body is given; the parsed reply and status. */
  api(path: string, body?: unknown): Promise<{ status: number; json: any }>;
  /** Lines the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

/**
 * Starts the local backend (with the chat substitute) on a free port (or `env.PORT`) with a fresh database, serving
 * the built app (`WEB_DIR` in `env` serves another build).
 */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const webDir = env['WEB_DIR'] ?? WEB_DIR;
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error('the app is not built: run `npm run build:local` first');
  }
  // A port given in `env` is one a build was made for (a build for a backend that does not serve it).
  const port = env['PORT'] ? Number(env['PORT']) : await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetta-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR,
      SIMULATOR: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (d: Buffer) => (printed += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (printed += d.toString()));
  let exited = false;
  child.once('exit', () => (exited = true));

  // The backend prints this line once it listens; an exit before it is a failed start.
  const READY = 'lumetta backend listening';
  await new Promise<void>((ready, failed) => {
    const guard = setTimeout(() => {
      child.kill('SIGKILL');
      failed(new Error(`backend did not start in time:\n${printed}`));
    }, 60_000);
    child.stdout?.on('data', () => {
      if (!printed.includes(READY)) return;
      clearTimeout(guard);
      ready();
    });
    child.once('exit', () => {
      clearTimeout(guard);
      failed(new Error(`backend exited during start:\n${printed}`));
    });
  });

  return {
    url,
    dataDir,
    output: () => printed,
    async api(path, body) {
      const res = await fetch(`${url}/api/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': FORM },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let json: unknown = text;
      try {
        json = JSON.parse(text);
      } catch {
        // keep the text
      }
      return { status: res.status, json };
    },
    async stop() {
      if (!exited) {
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await done;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { FORM };
