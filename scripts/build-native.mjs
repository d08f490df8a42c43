#!/usr/bin/env node
// Builds the app for the phone shell. Its backend address is a build setting: RAVO_BACKEND_URL.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const url = process.env.RAVO_BACKEND_URL ?? '';
if (!/^https?:\/\/[^\s"]+$/.test(url)) {
  console.error('The phone build needs the backend address: set RAVO_BACKEND_URL, for example');
  console.error('  RAVO_BACKEND_URL=https://api.example.at npm run build:native');
  process.exit(1);
}
const buildApp = join(dirname(fileURLToPath(import.meta.url)), 'build-app.mjs');
// The phone shell reads the files from the device: no compressed copies.
const result = spawnSync(process.execPath, [buildApp, '--no-compress', '--define', `RAVO_BACKEND_URL=${JSON.stringify(url)}`], { stdio: 'inherit' });
process.exit(result.status ?? 1);
