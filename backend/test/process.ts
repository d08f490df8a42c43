import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** A built app of one page, for a server started as its own process. */
export const APP_FIXTURE_DIR = path.join(BACKEND_DIR, 'test', 'app-fixture');

/** Runs a TypeScript entry of the backend (src/main.ts, src/cli.ts) as a child process. */
export function runTs(entry: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(BACKEND_DIR, entry), ...args], {
    cwd: BACKEND_DIR,
    env: { ...process.env, INIT_CWD: BACKEND_DIR, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The built backend (dist/main.js) as a child process, started in `cwd`. */
export function runBuilt(env: Record<string, string>, cwd: string): ChildProcess {
  const main = path.join(BACKEND_DIR, 'dist', 'main.js');
  if (!existsSync(main)) throw new Error(`${main} is missing: "npm run build -w backend" builds it`);
  return spawn(process.execPath, [main], { cwd, env: { ...process.env, INIT_CWD: cwd, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
}

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

export function finished(child: ChildProcess): Promise<Finished> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/** Starts src/main.ts (serving the one-page app) and resolves with its port once it prints the line it listens on. */
export function startMain(env: Record<string, string>): Promise<Started> {
  return listening(runTs('src/main.ts', [], { PORT: '0', HOST: '127.0.0.1', STATIC_DIR: APP_FIXTURE_DIR, ...env }));
}

export interface Started {
  child: ChildProcess;
  port: number;
  output: () => string;
}

/** Resolves with a started server's port once it prints the line it listens on. */
export function listening(child: ChildProcess): Promise<Started> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]), output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code}: ${output}`));
    });
  });
}
