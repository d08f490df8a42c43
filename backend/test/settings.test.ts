import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../src/settings.js';
import { tempDir } from './helpers.js';
import { APP_FIXTURE_DIR, finished, listening, runBuilt } from './process.js';

const folder = tempDir();
const file = path.join(folder, 'a-file');
writeFileSync(file, 'not a folder');
const withoutApp = path.join(folder, 'www');
mkdirSync(withoutApp);

/** Values each setting refuses; a new setting adds its row. */
const BAD: Record<keyof typeof SETTINGS, string[]> = {
  PORT: ['abc', '', '65536', '80.5'],
  HOST: ['999.1.1.1', '', 'no such host.example'],
  DATA_DIR: [file, ''],
  STATIC_DIR: ['/nonexistent', withoutApp, ''],
  SMTP_URL: ['garbage', 'smtp://', 'https://user:geheim@mail.example.at'],
  MAIL_FROM: ['garbage', 'a@example.at, b@example.at', ''],
  PUBLIC_URL: ['notaurl', 'ftp://ravo.example', 'https://ravo.example/?x=1', ''],
  BACKOFFICE_TOKEN: ['two words', 'zwölf'],
  APP_ORIGINS: ['https://app.example.at/', ' , ', 'localhost'],
  AUTH_RATE_LIMIT: ['abc', '-5', '0', ''],
  RATE_LIMIT: ['0', 'viel'],
  HASHES_WAITING_PER_IP: ['-1', '10.5'],
  MAIL_CONNECTIONS: ['0', ''],
  MAIL_LIMIT_PER_ADDRESS: ['0', 'five'],
  MAIL_LIMIT_PER_IP: ['-1', '3e1'],
  WS_MAX_SUBSCRIPTIONS: ['0', '0x10'],
  WS_MAX_FRAMES_PER_SECOND: ['1.5', ' 5'],
  WS_MAX_VALUES_PER_WRITE: ['none', '-0'],
  WS_MAX_FRAME_KB: ['-1', '2MB'],
  WS_MAX_WAITING_MB: ['1.5', ''],
  WS_MAX_CONNECTIONS_PER_IP: ['0', 'Infinity'],
  TREE_MAX_RECORD_KB: ['0', '4 MB'],
  TREE_MAX_USER_MB: ['-16', ''],
  FILES_MAX_PER_USER: ['zweihundert', '2.5'],
  FILES_MAX_MB_PER_USER: ['0', '1e2'],
  LOG_LEVEL: ['loud', 'WARN', ''],
};

const SECRET = new Set(['SMTP_URL', 'BACKOFFICE_TOKEN']);

const rounds = Math.max(...Object.values(BAD).map((values) => values.length));

describe('settings', () => {
  // Each round gives every setting one of its bad values at once: each one gets its own line.
  it.each(Array.from({ length: rounds }, (_, round) => round))(
    'refuse a bad value with a line that names the setting and the value, and exit 1 before touching the data folder (round %i)',
    async (round) => {
      const cwd = tempDir();
      const bad = Object.entries(BAD).flatMap(([name, values]) => (round < values.length ? [[name, values[round]]] : []));
      const { code, stdout, stderr } = await finished(runBuilt({ DATA_DIR: './data', ...Object.fromEntries(bad) }, cwd));
      expect(code).toBe(1);
      expect(stdout).toBe('');
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(bad.length);
      for (const [name, value] of bad) {
        const line = lines.find((l) => l.startsWith(`${name} must be `));
        if (SECRET.has(name)) {
          // A password or token is never repeated in the log.
          expect(line, `${name}: ${stderr}`).toMatch(/, not the value given \(not repeated here: it may hold a secret\)$/);
        } else {
          expect(line?.endsWith(`, not ${JSON.stringify(value)}`), `${name}=${value}: ${stderr}`).toBe(true);
        }
      }
      expect(stderr).not.toContain('geheim');
      expect(readdirSync(cwd)).toEqual([]);
    },
  );

  it('start with good values: a host name, the app folder, and empty values where a setting means none', async () => {
    const cwd = tempDir();
    const server = await listening(
      runBuilt(
        {
          PORT: '0',
          HOST: 'localhost',
          DATA_DIR: 'data',
          STATIC_DIR: APP_FIXTURE_DIR,
          SMTP_URL: '',
          BACKOFFICE_TOKEN: '',
          MAIL_FROM: '"Ravo, Linz" <noreply@ravo.at>',
          PUBLIC_URL: 'https://app.ravo.at/kunden/',
          APP_ORIGINS: 'capacitor://localhost, https://app.ravo.at:8443',
          AUTH_RATE_LIMIT: '5',
          WS_MAX_WAITING_MB: '64',
          LOG_LEVEL: 'error',
        },
        cwd,
      ),
    );
    try {
      const page = await fetch(`http://localhost:${server.port}/`);
      expect(await page.text()).toContain('<title>Ravo test app</title>');
      expect(readdirSync(path.join(cwd, 'data'))).toContain('backoffice-token');
    } finally {
      server.child.kill('SIGTERM');
      await new Promise((resolve) => server.child.once('exit', resolve));
    }
  });
});
