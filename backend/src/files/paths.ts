import { ApiError } from '../errors.js';

const MAX_PATH_LENGTH = 1024;
const BAD_SEGMENT = /[\\\u0000-\u001f\u007f]/;

/**
 * A storage path as the app gives it ("/profiles/<uid>/pferde/<key>.jpg"): one leading "/"
 * allowed; no empty, "." or ".." segments, no backslashes or control characters.
 */
export function parseStoragePath(text: string): string[] {
  const trimmed = text.startsWith('/') ? text.slice(1) : text;
  if (trimmed.length === 0 || trimmed.length > MAX_PATH_LENGTH) throw new ApiError('storage/invalid-path');
  const segments = trimmed.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || BAD_SEGMENT.test(segment)) {
      throw new ApiError('storage/invalid-path');
    }
  }
  return segments;
}

/** A user may touch only files in "profiles/<own uid>/". */
export function requireOwnFolder(segments: readonly string[], uid: string): void {
  if (segments.length < 3 || segments[0] !== 'profiles' || segments[1] !== uid) {
    throw new ApiError('permission-denied');
  }
}
