import path from 'node:path';

/** npm runs workspace scripts in the workspace folder; relative settings mean the caller's folder. */
export function baseDir(): string {
  return process.env['INIT_CWD'] ?? process.cwd();
}

/** DATA_DIR, default ./data. */
export function dataDirSetting(): string {
  return path.resolve(baseDir(), process.env['DATA_DIR'] ?? './data');
}

/** Where the back-office token is kept when BACKOFFICE_TOKEN is not set. */
export function tokenFile(dataDir: string): string {
  return path.join(dataDir, 'backoffice-token');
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
