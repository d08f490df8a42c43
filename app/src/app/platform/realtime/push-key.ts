/**
 * Push keys: 20 characters, 8 for the time in milliseconds and 12 random ones, over an
 * alphabet whose character order equals text order. Keys made later sort after earlier ones;
 * within one millisecond the random part is counted up, so keys of one client strictly increase.
 */
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRandom: number[] = [];

export function createPushKey(now: number = Date.now()): string {
  const sameMillisecond = now <= lastTime;
  if (!sameMillisecond) {
    lastTime = now;
    const bytes = new Uint8Array(12);
    crypto.getRandomValues(bytes);
    for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i] % 64;
  } else {
    incrementRandomPart();
  }
  let time = lastTime;
  const timeChars: string[] = new Array(8);
  for (let i = 7; i >= 0; i--) {
    timeChars[i] = ALPHABET.charAt(time % 64);
    time = Math.floor(time / 64);
  }
  return timeChars.join('') + lastRandom.map((n) => ALPHABET.charAt(n)).join('');
}

function incrementRandomPart(): void {
  let i = 11;
  while (i >= 0 && lastRandom[i] === 63) {
    lastRandom[i] = 0;
    i--;
  }
  if (i < 0) {
    // All 12 random places overflowed within one millisecond: move on to the next one.
    lastTime++;
    return;
  }
  lastRandom[i]++;
}

/** Whether a text has the shape of a push key: 20 characters of the push-key alphabet. */
export function isPushKey(value: unknown): value is string {
  return typeof value === 'string' && /^[-0-9A-Za-z_]{20}$/.test(value);
}
