/*
 * Gives the browser tests a backend of their own. It checks that the built app and backend exist,
 * starts the backend as a child process and waits until it serves the index page. The URL, data
 * folder and token then go into process.env, from where the Playwright config takes its base URL.
 * The function it returns is the teardown.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed out once the
 * probe server has closed, so that the backend can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForServer(url: string, child: ReturnType<typeof spawn>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Checked before each request, so that a crash at start fails at once with its exit code, not
    // after 20 s.
    if (child.exitCode !== null) throw new Error(`The backend stopped at start (exit ${child.exitCode})`);
    try {
      const response = await fetch(`${url}/index.html`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The backend did not start within 20 s');
}

/** Starts the real backend with the test build of the app on a free port and an empty data folder. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const staticDir = join(root, 'app', 'www-e2e');
  const main = join(root, 'backend', 'dist', 'main.js');
  for (const needed of [join(staticDir, 'index.html'), main]) {
    if (!existsSync(needed)) throw new Error(`${needed} is missing: run "npm test" from the repository root, which builds it`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'ravo-e2e-'));
  const token = randomBytes(24).toString('hex');
  const url = `http://localhost:${port}`;
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      BACKOFFICE_TOKEN: token,
      PUBLIC_URL: url,
      SMTP_URL: '',
      // Every browser test signs up, and loads the app, from this machine's address.
      MAIL_LIMIT_PER_IP: '10000',
      RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForServer(url, child);
  process.env['RAVO_E2E_URL'] = url;
  process.env['RAVO_E2E_DATA_DIR'] = dataDir;
  process.env['RAVO_E2E_BACKOFFICE_TOKEN'] = token;
  return async () => {
    child.kill('SIGTERM');
    // An exit that has already happened fires no second event, so the exit code is looked at
    // first. The folder goes last, since a running backend could still use it.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
