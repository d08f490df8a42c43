/*
 * Starts the backend process and ties its end to the stop signals. Settings are read first and
 * mapped to the options of one server; the back office token is settled while those options are
 * put together, so the data folder may be created before `buildServer` runs. Once the server
 * listens, the start lines are printed and SIGINT and SIGTERM lead to closing it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './server.js';
import { readSettings, tokenFile } from './settings.js';

/** BACKOFFICE_TOKEN, or the token kept in the data folder (made on first start, owner-only). */
function backofficeToken(fromEnv: string | undefined, dataDir: string): string {
  // A token from the environment wins and is not written to the data folder.
  if (fromEnv) return fromEnv;
  const file = tokenFile(dataDir);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const token = randomBytes(32).toString('base64url');
  // "wx" fails when the file exists, so a token stored since the check above is never overwritten.
  // The newline added here is what `trim` takes off on the next start.
  writeFileSync(file, token + '\n', { mode: 0o600, flag: 'wx' });
  return token;
}

async function main(): Promise<void> {
  const settings = await readSettings();
  const dataDir = settings.DATA_DIR;
  const servesApp = existsSync(path.join(settings.STATIC_DIR, 'index.html'));
  const server = await buildServer({
    dataDir,
    port: settings.PORT,
    host: settings.HOST,
    staticDir: settings.STATIC_DIR,
    smtpUrl: settings.SMTP_URL,
    mailFrom: settings.MAIL_FROM,
    backofficeToken: backofficeToken(settings.BACKOFFICE_TOKEN, dataDir),
    publicUrl: settings.PUBLIC_URL,
    authRateLimit: settings.AUTH_RATE_LIMIT,
    requestRateLimit: settings.RATE_LIMIT,
    hashesWaitingPerIp: settings.HASHES_WAITING_PER_IP,
    mailConnections: settings.MAIL_CONNECTIONS,
    appOrigins: settings.APP_ORIGINS,
    mailLimits: { perAddress: settings.MAIL_LIMIT_PER_ADDRESS, perIp: settings.MAIL_LIMIT_PER_IP },
    realtimeLimits: {
      subscriptionsPerConnection: settings.WS_MAX_SUBSCRIPTIONS,
      connectionsPerIp: settings.WS_MAX_CONNECTIONS_PER_IP,
      framesPerSecond: settings.WS_MAX_FRAMES_PER_SECOND,
      valuesPerWrite: settings.WS_MAX_VALUES_PER_WRITE,
      frameBytes: settings.WS_MAX_FRAME_KB,
      waitingBytes: settings.WS_MAX_WAITING_MB,
    },
    storedLimits: { recordBytes: settings.TREE_MAX_RECORD_KB, userBytes: settings.TREE_MAX_USER_MB },
    fileLimits: { filesPerUser: settings.FILES_MAX_PER_USER, bytesPerUser: settings.FILES_MAX_MB_PER_USER },
    logger: true,
    logLevel: settings.LOG_LEVEL,
    print: (line) => console.log(line),
  });
  await server.listen();
  console.log(`Ravo backend listening on http://localhost:${server.port} (data in ${dataDir})`);
  // Throws when the database file is absent, which ends the start. A size of 5,242,880 bytes
  // prints as 5.0 MB.
  const databaseMb = statSync(path.join(dataDir, 'ravo.sqlite')).size / 1024 / 1024;
  console.log(
    `Started in ${Math.round(performance.now())} ms; tree of ${server.tree.countLeaves()} values in memory, database ${databaseMb.toFixed(1)} MB`,
  );
  if (!servesApp) console.log(`No built app in ${settings.STATIC_DIR}: only the API is served ("npm run build -w app" builds it)`);
  if (!settings.SMTP_URL) {
    console.log(`No SMTP_URL set: mails are written to ${path.join(dataDir, 'outbox')}; list them with "npm run backoffice -- outbox"`);
  }

  // Shared by both signals: a second one, of either kind, is ignored while the first close is
  // still running.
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

// A failed start prints just the message of an Error, without its stack, and exits with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
