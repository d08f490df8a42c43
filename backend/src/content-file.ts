import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The backend folder, from src/ (tsx) and from dist/ (built) alike. */
export const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_CONTENT_FILE = path.join(BACKEND_DIR, 'demo-content.json');

/** A content file maps paths to values; its "_note" says what the file is and is not loaded. */
export function contentEntries(file: unknown): [string, unknown][] {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    throw new Error('a content file holds one JSON object of paths and values');
  }
  return Object.entries(file).filter(([key]) => key !== '_note');
}

export function readContentFile(file: string): [string, unknown][] {
  return contentEntries(JSON.parse(readFileSync(file, 'utf8')));
}
