import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium from the setting CHROME_BIN, else the one on PATH. */
export function findChromium(): string {
  const fromSetting = process.env['CHROME_BIN'];
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: set CHROME_BIN or install the package "chromium".');
}
