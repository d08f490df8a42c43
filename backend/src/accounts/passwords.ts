import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * 32 MiB of work memory per hash. A block of that size is taken from the system for each hash and
 * handed back when it ends; the allocator keeps smaller ones (16 MiB at N 16384) in the pool of
 * each thread that ever hashed, so they stayed resident. Hashes stored with other parameters
 * keep their own and are renewed at the next sign-in (`isCurrentHash`).
 */
const PARAMS = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 64;
/** Hashes that run at once; further ones wait, so that bursts of sign-ins take at most 64 MiB. */
const CONCURRENT_HASHES = 2;

let running = 0;
/** Hashes waiting for a turn; an ending hash hands its turn to the first of them. */
const waiting: (() => void)[] = [];

async function turn(): Promise<void> {
  if (running < CONCURRENT_HASHES) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
}

function endTurn(): void {
  const next = waiting.shift();
  if (next) next();
  else running--;
}

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  await turn();
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    endTurn();
  }
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; a new random salt per call. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with today's parameters. */
export function isCurrentHash(stored: string): boolean {
  const [kind, n, r, p] = stored.split('$');
  return kind === 'scrypt' && Number(n) === PARAMS.N && Number(r) === PARAMS.r && Number(p) === PARAMS.p;
}
