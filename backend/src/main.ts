import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BACKEND_DIR } from './content-file.js';
import { buildServer } from './server.js';
import { baseDir, dataDirSetting, tokenFile } from './settings.js';

/** BACKOFFICE_TOKEN, or the token kept in the data folder (made on first start, owner-only). */
function backofficeToken(dataDir: string): string {
  const fromEnv = process.env['BACKOFFICE_TOKEN'];
  if (fromEnv) return fromEnv;
  const file = tokenFile(dataDir);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, token + '\n', { mode: 0o600, flag: 'wx' });
  return token;
}

/** A whole-number setting, or undefined when it is not set. */
function countSetting(name: string): number | undefined {
  const text = process.env[name];
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} is not a positive whole number: ${text}`);
  return value;
}

/** A setting in kB (or MB), in bytes, or undefined when it is not set. */
function bytesSetting(name: string, unit: number): number | undefined {
  const count = countSetting(name);
  return count === undefined ? undefined : count * unit;
}

async function main(): Promise<void> {
  const port = Number(process.env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env['PORT']}`);
  const dataDir = dataDirSetting();
  const server = await buildServer({
    dataDir,
    port,
    host: process.env['HOST'] ?? '0.0.0.0',
    staticDir: path.resolve(baseDir(), process.env['STATIC_DIR'] ?? path.join(BACKEND_DIR, '..', 'app', 'www')),
    smtpUrl: process.env['SMTP_URL'] || undefined,
    mailFrom: process.env['MAIL_FROM'] || undefined,
    backofficeToken: backofficeToken(dataDir),
    publicUrl: process.env['PUBLIC_URL'] || undefined,
    authRateLimit: process.env['AUTH_RATE_LIMIT'] ? Number(process.env['AUTH_RATE_LIMIT']) : undefined,
    requestRateLimit: countSetting('RATE_LIMIT'),
    hashesWaitingPerIp: countSetting('HASHES_WAITING_PER_IP'),
    mailConnections: countSetting('MAIL_CONNECTIONS'),
    appOrigins: process.env['APP_ORIGINS']
      ? process.env['APP_ORIGINS']
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : undefined,
    mailLimits: { perAddress: countSetting('MAIL_LIMIT_PER_ADDRESS'), perIp: countSetting('MAIL_LIMIT_PER_IP') },
    realtimeLimits: {
      subscriptionsPerConnection: countSetting('WS_MAX_SUBSCRIPTIONS'),
      connectionsPerIp: countSetting('WS_MAX_CONNECTIONS_PER_IP'),
      framesPerSecond: countSetting('WS_MAX_FRAMES_PER_SECOND'),
      valuesPerWrite: countSetting('WS_MAX_VALUES_PER_WRITE'),
      frameBytes: bytesSetting('WS_MAX_FRAME_KB', 1024),
      waitingBytes: bytesSetting('WS_MAX_WAITING_MB', 1024 * 1024),
    },
    logger: true,
    print: (line) => console.log(line),
  });
  await server.listen();
  console.log(`Ravo backend listening on http://localhost:${server.port} (data in ${dataDir})`);
  const databaseMb = statSync(path.join(dataDir, 'ravo.sqlite')).size / 1024 / 1024;
  console.log(
    `Started in ${Math.round(performance.now())} ms; tree of ${server.tree.countLeaves()} values in memory, database ${databaseMb.toFixed(1)} MB`,
  );
  if (!process.env['SMTP_URL']) {
    console.log(`No SMTP_URL set: mails are written to ${path.join(dataDir, 'outbox')}; list them with "npm run backoffice -- outbox"`);
  }

  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`closing after ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
