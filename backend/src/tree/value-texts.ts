import { visibleValue, type Identity } from '../rules.js';
import { PathIndex } from './path-index.js';
import { isObject, type Json } from './values.js';

/** A value as JSON text, shared by every frame that sends it. */
export interface Rendered {
  json: string;
  /** Bytes of `json` in UTF-8. */
  size: number;
  /** Its bytes, made once for all sockets it goes to. */
  bytes?: Buffer;
}

interface Entry {
  key: string;
  keys: readonly string[];
  /** The text while something holds it; null for a value larger than texts may be. */
  text: WeakRef<Rendered> | null;
}

/**
 * The texts of values as each kind of reader sees them (the back office sees hidden fields,
 * nobody else does), made once per change of the value and shared by every frame that sends it
 * while any of them holds it. A value whose text would be larger than `maxBytes` gets none: its
 * size is counted without making it.
 */
export class ValueTexts {
  private readonly entries = new Map<string, Entry>();
  private byPath = new PathIndex<Entry>();
  private readonly collected = new FinalizationRegistry<Entry>((entry) => this.drop(entry));
  /** Texts made so far. */
  made = 0;

  constructor(
    private readonly valueAt: (keys: readonly string[]) => Json | null,
    private readonly maxBytes: number,
  ) {}

  /** The text of the value at `keys` as `identity` may see it (unchecked), or null when it is too large. */
  text(identity: Identity, keys: readonly string[]): Rendered | null {
    const key = (identity.backoffice ? 'b/' : 'u/') + keys.join('/');
    const known = this.entries.get(key);
    if (known) {
      if (known.text === null) return null;
      const text = known.text.deref();
      if (text) return text;
      this.drop(known);
    }
    const value = visibleValue(identity, keys, this.valueAt(keys));
    const json = this.fits(value) ? JSON.stringify(value) : null;
    const text = json === null ? null : { json, size: Buffer.byteLength(json) };
    const entry: Entry = { key, keys, text: text && new WeakRef(text) };
    this.entries.set(key, entry);
    this.byPath.add(keys, entry);
    if (text) {
      this.made++;
      this.collected.register(text, entry, entry);
    }
    return text;
  }

  /**
   * Whether the text of a value fits in `maxBytes`: counted without its escapes, which cost most
   * of the time of counting, and with them only where escapes could make it too large.
   */
  private fits(value: Json | null): boolean {
    const least = jsonBytes(value, this.maxBytes, false);
    return least <= this.maxBytes && (least * MAX_ESCAPED_GROWTH <= this.maxBytes || jsonBytes(value, this.maxBytes) <= this.maxBytes);
  }

  /** The values on, above and below the changed paths changed: their texts are made anew. */
  forget(changed: readonly (readonly string[])[]): void {
    const stale = new Set<Entry>();
    for (const keys of changed) this.byPath.collect(keys, keys.length, stale);
    for (const entry of stale) this.drop(entry);
  }

  /** Every value may have changed. */
  clear(): void {
    for (const entry of this.entries.values()) this.collected.unregister(entry);
    this.entries.clear();
    this.byPath = new PathIndex();
  }

  private drop(entry: Entry): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.entries.delete(entry.key);
    this.byPath.remove(entry.keys, entry);
    this.collected.unregister(entry);
  }
}

/** Characters that JSON.stringify writes otherwise than UTF-8 does: escaped ones and lone surrogates. */
const ESCAPED = /["\\\u0000-\u001f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
/** How much longer a text gets through its escapes at most: a byte \u0001 is written as 6. */
const MAX_ESCAPED_GROWTH = 6;
/** Control characters with an escape of two characters: \b \t \n \f \r. */
const SHORT_ESCAPES = new Set([0x08, 0x09, 0x0a, 0x0c, 0x0d]);

/**
 * The bytes of `JSON.stringify(value)` in UTF-8, counted without making the text (without the
 * escapes of its texts when `escapes` is false: then a number no larger); the count stops once it
 * passes `max`, with a number above `max`.
 */
export function jsonBytes(value: Json | null, max = Infinity, escapes = true): number {
  if (value === null) return 4;
  if (typeof value === 'string') return stringBytes(value, escapes);
  if (!isObject(value)) return String(value).length;
  let total = 1;
  // Its own keys, as JSON writes them.
  for (const key of Object.keys(value)) {
    total += (total === 1 ? 0 : 1) + stringBytes(key, escapes) + 1;
    total += jsonBytes(value[key], max - total, escapes);
    if (total > max) return total;
  }
  return total + 1;
}

function stringBytes(text: string, escapes: boolean): number {
  let bytes = 2 + Buffer.byteLength(text);
  if (!escapes || text.search(ESCAPED) < 0) return bytes;
  for (const [char] of text.matchAll(ESCAPED)) {
    const code = char.charCodeAt(0);
    // A quote or backslash gets a backslash; a control character \n or \u000b; a lone surrogate,
    // 3 bytes of U+FFFD in UTF-8, becomes \udxxx.
    if (code === 0x22 || code === 0x5c || SHORT_ESCAPES.has(code)) bytes += 1;
    else if (code < 0x20) bytes += 5;
    else bytes += 3;
  }
  return bytes;
}
