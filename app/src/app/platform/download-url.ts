/**
 * Whether a text is a download address that the backend's file storage handed out for a file in
 * the given folder below the user's own folder ("profiles/<uid>/<folder>/...").
 */
export function isOwnDownloadUrl(value: unknown, uid: string | null | undefined, folder: string): boolean {
  if (typeof value !== 'string' || !uid) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (!url.searchParams.get('token')) return false;
  const segments = url.pathname.split('/').slice(1);
  let decoded: string[];
  try {
    decoded = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return false;
  }
  const [files, profiles, owner, sub, ...rest] = decoded;
  return (
    files === 'files' &&
    profiles === 'profiles' &&
    owner === uid &&
    sub === folder &&
    rest.length === 1 &&
    rest[0] !== '' &&
    rest[0] !== '.' &&
    rest[0] !== '..'
  );
}
