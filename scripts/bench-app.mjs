#!/usr/bin/env node
// Measures the built app's first load: builds the release app and the backend, serves the app from
// the backend on a temporary data folder, opens the sign-in page in Chromium and prints what came
// over the wire (bytes as transferred, so with the server's compression) and when the page stood.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (args, cwd) => execFileSync('npm', ['run', '--silent', ...args], { cwd, stdio: 'inherit' });

function chromiumPath() {
  if (process.env.CHROME_BIN) return process.env.CHROME_BIN;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: set CHROME_BIN or install the package "chromium".');
}

async function startBackend(dataDir) {
  const child = spawn(process.execPath, [join(root, 'backend', 'dist', 'main.js')], {
    cwd: join(root, 'backend'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, INIT_CWD: join(root, 'backend'), STATIC_DIR: join(root, 'app', 'www') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${output}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

// BENCH_NO_BUILD=1 measures the app as built; BENCH_DETAIL=1 lists every request.
if (!process.env.BENCH_NO_BUILD) run(['build', '-w', 'app'], root);
run(['build', '-w', 'backend'], root);
const dataDir = mkdtempSync(join(tmpdir(), 'ravo-bench-app-'));
const { child, url } = await startBackend(dataDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const runs = [];
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const responses = [];
    page.on('requestfinished', (request) => responses.push(request));
    const started = Date.now();
    await page.goto(`${url}/login`);
    await page.locator('app-login ion-chip.register-chip').waitFor();
    const shown = Date.now() - started;
    await page.waitForLoadState('networkidle');
    let bytes = 0;
    let gzipped = 0;
    for (const request of responses) {
      const sizes = await request.sizes();
      bytes += sizes.responseBodySize + sizes.responseHeadersSize;
      const body = await (await request.response())?.body().catch(() => null);
      gzipped += (body ? gzipSync(body).length : 0) + sizes.responseHeadersSize;
      if (process.env.BENCH_DETAIL) console.log(sizes.responseBodySize, request.url().replace(url, ''));
    }
    runs.push({ bytes, gzipped, requests: responses.length, shown });
    await context.close();
  }
  const last = runs.at(-1);
  const times = runs.map((r) => r.shown).sort((a, b) => a - b);
  console.log(`sign-in page: ${(last.bytes / 1024).toFixed(1)} kB over the wire in ${last.requests} requests`);
  console.log(`  (${(last.gzipped / 1024).toFixed(1)} kB with every answer gzip-compressed)`);
  console.log(`sign-in page shown after ${times[1]} ms (median of ${runs.length} cold loads)`);
} finally {
  await browser.close();
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
