import { lookup } from 'node:dns/promises';
import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import addressparser from 'nodemailer/lib/addressparser/index.js';
import { BACKEND_DIR } from './content-file.js';

/** npm runs workspace scripts in the workspace folder; relative settings mean the caller's folder. */
export function baseDir(): string {
  return process.env['INIT_CWD'] ?? process.cwd();
}

/** Where the back-office token is kept when BACKOFFICE_TOKEN is not set. */
export function tokenFile(dataDir: string): string {
  return path.join(dataDir, 'backoffice-token');
}

interface Setting<T> {
  /** What the setting takes, as the line that refuses a bad value says it. */
  takes: string;
  /** The value when the setting is not set; undefined leaves it to the server's own default. */
  byDefault: T;
  /** The value of a set text, or undefined when the setting does not take that text. */
  parse(text: string): T | undefined | Promise<T | undefined>;
  /** An empty text counts as not set (for settings whose default is "none"). */
  emptyIsUnset?: boolean;
  /** The text may hold a password or token: a refusal does not repeat it. */
  secret?: boolean;
}

const setting = <T>(row: Setting<T>): Setting<T> => row;

/** A whole number written in digits, from `min` to `max`. */
const wholeNumber =
  (min: number, max = Number.MAX_SAFE_INTEGER) =>
  (text: string): number | undefined => {
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    return value >= min && value <= max ? value : undefined;
  };

/** A positive whole number, times `unit` (kB or MB in bytes); the server's default when not set. */
const count = (unit = 1) =>
  setting<number | undefined>({
    takes: 'a positive whole number',
    byDefault: undefined,
    parse: (text) => {
      const value = wholeNumber(1)(text);
      return value === undefined ? undefined : value * unit;
    },
  });

/** An absolute http(s) address without query or fragment: the server appends its paths to it. */
function httpAddress(text: string): string | undefined {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  const plain = url && !url.search && !url.hash && !url.username && !url.password && url.hostname !== '';
  return plain && (url.protocol === 'http:' || url.protocol === 'https:') ? text : undefined;
}

function mailServer(text: string): string | undefined {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  return url && (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '' ? text : undefined;
}

function mailAddress(text: string): string | undefined {
  const addresses = addressparser(text, { flatten: true });
  return addresses.length === 1 && /^[^@\s]+@[^@\s]+$/.test(addresses[0].address) ? text : undefined;
}

/** Origins as a browser sends them: scheme://host[:port], no path. */
function origins(text: string): string[] | undefined {
  const list = text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return list.length > 0 && list.every((origin) => /^[a-z][a-z\d+.-]*:\/\/[^\s/?#]+$/i.test(origin)) ? list : undefined;
}

async function host(text: string): Promise<string | undefined> {
  if (isIP(text)) return text;
  if (!/^[a-z\d.-]+$/i.test(text)) return undefined;
  return lookup(text).then(
    () => text,
    () => undefined,
  );
}

function folder(text: string): string | undefined {
  const dir = path.resolve(baseDir(), text);
  return text !== '' && (!existsSync(dir) || statSync(dir).isDirectory()) ? dir : undefined;
}

function appFolder(text: string): string | undefined {
  const dir = path.resolve(baseDir(), text);
  return text !== '' && existsSync(path.join(dir, 'index.html')) && statSync(dir).isDirectory() ? dir : undefined;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Every setting the backend reads from the environment; a new setting is one more row. */
export const SETTINGS = {
  PORT: setting({ takes: 'a port number from 0 to 65535', byDefault: 8100, parse: wholeNumber(0, 65535) }),
  HOST: setting({ takes: 'an IP address or a host name that resolves', byDefault: '0.0.0.0', parse: host }),
  DATA_DIR: setting({ takes: 'a folder', byDefault: path.resolve(baseDir(), 'data'), parse: folder }),
  // The default may be missing (the app not built yet): then only the API is served.
  STATIC_DIR: setting({
    takes: 'a folder with the built app (its index.html)',
    byDefault: path.join(BACKEND_DIR, '..', 'app', 'www'),
    parse: appFolder,
  }),
  SMTP_URL: setting<string | undefined>({
    takes: 'an smtp:// or smtps:// address of a mail server',
    byDefault: undefined,
    parse: mailServer,
    emptyIsUnset: true,
    secret: true,
  }),
  MAIL_FROM: setting<string | undefined>({
    takes: 'an e-mail address, alone or as Name <address>',
    byDefault: undefined,
    parse: mailAddress,
  }),
  PUBLIC_URL: setting<string | undefined>({
    takes: 'an http:// or https:// address without query',
    byDefault: undefined,
    parse: httpAddress,
  }),
  // Sent in an Authorization header: visible ASCII characters only.
  BACKOFFICE_TOKEN: setting<string | undefined>({
    takes: 'a token of visible ASCII characters, no spaces',
    byDefault: undefined,
    parse: (text) => (/^[!-~]+$/.test(text) ? text : undefined),
    emptyIsUnset: true,
    secret: true,
  }),
  APP_ORIGINS: setting<string[] | undefined>({
    takes: 'origins (scheme://host[:port]) separated by commas',
    byDefault: undefined,
    parse: origins,
  }),
  AUTH_RATE_LIMIT: count(),
  RATE_LIMIT: count(),
  HASHES_WAITING_PER_IP: count(),
  MAIL_CONNECTIONS: count(),
  MAIL_LIMIT_PER_ADDRESS: count(),
  MAIL_LIMIT_PER_IP: count(),
  WS_MAX_SUBSCRIPTIONS: count(),
  WS_MAX_FRAMES_PER_SECOND: count(),
  WS_MAX_VALUES_PER_WRITE: count(),
  WS_MAX_FRAME_KB: count(1024),
  WS_MAX_WAITING_MB: count(1024 * 1024),
  WS_MAX_CONNECTIONS_PER_IP: count(),
  TREE_MAX_RECORD_KB: count(1024),
  TREE_MAX_USER_MB: count(1024 * 1024),
  FILES_MAX_PER_USER: count(),
  FILES_MAX_MB_PER_USER: count(1024 * 1024),
  LOG_LEVEL: setting<string | undefined>({
    takes: `one of ${LOG_LEVELS.join(', ')}`,
    byDefault: undefined,
    parse: (text) => (LOG_LEVELS.includes(text) ? text : undefined),
  }),
};

type Name = keyof typeof SETTINGS;
export type Settings = { [N in Name]: (typeof SETTINGS)[N]['byDefault'] };

/** A setting that was given a text it does not take. */
export class SettingError extends Error {}

/** One setting, read and checked. */
export async function readSetting<N extends Name>(name: N, env = process.env): Promise<Settings[N]> {
  const row = SETTINGS[name] as Setting<Settings[N]>;
  const text = env[name];
  if (text === undefined || (text === '' && row.emptyIsUnset)) return row.byDefault;
  const value = await row.parse(text);
  if (value === undefined) {
    const given = row.secret ? 'the value given (not repeated here: it may hold a secret)' : JSON.stringify(text);
    throw new SettingError(`${name} must be ${row.takes}, not ${given}`);
  }
  return value;
}

/** Every setting, read and checked; a refusal names each setting that took a bad value, one a line. */
export async function readSettings(env = process.env): Promise<Settings> {
  const names = Object.keys(SETTINGS) as Name[];
  const results = await Promise.allSettled(names.map((name) => readSetting(name, env)));
  const refused = results.flatMap((result) => (result.status === 'rejected' ? [(result.reason as Error).message] : []));
  if (refused.length > 0) throw new SettingError(refused.join('\n'));
  return Object.fromEntries(names.map((name, i) => [name, (results[i] as PromiseFulfilledResult<unknown>).value])) as Settings;
}

/** The given values, the defaults for those not given (an unset setting reads as undefined). */
export function withDefaults<T extends object>(defaults: T, given: Partial<T> = {}): T {
  const values = { ...defaults };
  for (const name of Object.keys(values) as (keyof T)[]) {
    const value = given[name];
    if (value !== undefined) values[name] = value;
  }
  return values;
}
