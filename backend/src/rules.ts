import { isSignaturePicture, SIGNATURE_FIELDS } from './signatures.js';
import { isValidKey } from './tree/paths.js';
import { deepEqual, getAt, isObject, type Json, type JsonObject } from './tree/values.js';

/** Who is asking: a signed-in user (uid), nobody (uid null), or the back office. */
export interface Identity {
  uid: string | null;
  backoffice: boolean;
}

export const ANONYMOUS: Identity = { uid: null, backoffice: false };
export const BACKOFFICE: Identity = { uid: null, backoffice: true };

interface ReadContext {
  uid: string | null;
  params: Record<string, string>;
  /** The record at the rule's path as it is now; null when absent. */
  record: Json | null;
}

/** What the rules may ask about the stored files. */
export interface StoredFiles {
  /** Whether `address` is the current download address of one of the files of `uid`. */
  isOwnAddress(uid: string, address: string): boolean;
}

interface WriteContext {
  uid: string | null;
  params: Record<string, string>;
  /** The record before the write and after the whole write (null: absent). */
  before: Json | null;
  after: Json | null;
  /** Any value of the tree as it stands after the whole write. */
  lookup(path: string): Json | null;
  files: StoredFiles;
}

type ReadRule = (ctx: ReadContext) => boolean;
type WriteRule = (ctx: WriteContext) => boolean;

export interface AccessRule {
  /** Keys from the root; "$name" matches any key. The rule covers this node and all below it. */
  path: string;
  read: ReadRule;
  write: WriteRule;
  /** Paths inside the record that no client ever receives. */
  hidden?: string[];
  /** The user whose stored bytes the record counts to; none for the agency's own records. */
  owner?: OwnerRule;
}

type OwnerRule = (record: { params: Record<string, string>; value: Json | null }) => string | null;

// ---- rule building blocks -------------------------------------------------------------------

const anyone: ReadRule = () => true;
const signedIn: ReadRule = ({ uid }) => uid !== null;
/** Clients never; the back office passes every rule before these are consulted. */
const backOfficeOnly = (): boolean => false;

function theUser(param: string) {
  return ({ uid, params }: { uid: string | null; params: Record<string, string> }): boolean => uid !== null && uid === params[param];
}

/** The owner named by the record's `uid`; a record that does not exist reads as null. */
const recordOwner: ReadRule = ({ uid, record }) => uid !== null && (record === null || field(record, 'uid') === uid);

const BACK_OFFICE_FIELDS_OF_APPLICATION = ['beratung', 'beginn', 'polizzennummer', 'polizzepdf'];

/** The user's own record; application links only to the user's own applications. */
const ownProfile: WriteRule = (ctx) => theUser('uid')(ctx) && applicationLinksAreOwn(ctx, ctx.params['uid'], { mayRemove: true });

/**
 * Created with the signed-in user as `uid`, then written by that owner only, `uid` kept.
 * Horse-life links are the back office's. Application links are only added, for the owner's
 * own applications: they are what keeps an insured horse from being removed.
 */
const horse: WriteRule = (ctx) => {
  const { uid, before, after } = ctx;
  if (uid === null) return false;
  if (before !== null && field(before, 'uid') !== uid) return false;
  if (after === null) return !hasInsuranceLink(before);
  return (
    field(after, 'uid') === uid &&
    unchanged(before, after, 'versicherungen_lebens') &&
    applicationLinksAreOwn(ctx, uid, { mayRemove: false })
  );
};

/**
 * Created once, by the user its `uid` names, in state "created", for one of that user's own
 * horses (the key that `horseKey` reads from the record).
 */
function isNewRecordOfOwnHorse(ctx: WriteContext, horseKey: (record: JsonObject) => Json | null): boolean {
  const { uid, before, after } = ctx;
  return (
    uid !== null &&
    before === null &&
    isObject(after) &&
    after['uid'] === uid &&
    after['status'] === 'created' &&
    isOwnHorse(ctx, horseKey(after))
  );
}

/** A new application; its later states go through the server. */
const newApplication: WriteRule = (ctx) =>
  isNewRecordOfOwnHorse(ctx, (record) => field(record['pferd'] ?? null, 'id')) &&
  BACK_OFFICE_FIELDS_OF_APPLICATION.every((name) => !(name in (ctx.after as JsonObject)));

const newOfferRequest: WriteRule = (ctx) => isNewRecordOfOwnHorse(ctx, (record) => record['pferdid'] ?? null);

/**
 * The user's own signature record. A picture that the write changes is a signature pad's PNG
 * picture or, after a signed submission, the download address of one of the user's own files.
 */
const ownSignatures: WriteRule = (ctx) =>
  theUser('uid')(ctx) &&
  SIGNATURE_FIELDS.every((name) => unchanged(ctx.before, ctx.after, name) || isSignature(ctx, field(ctx.after, name)));

/** The user a key of the path names. */
const userOfPath =
  (param: string): OwnerRule =>
  ({ params }) =>
    params[param] ?? null;

/** The user the record's `uid` names. */
const userOfRecord: OwnerRule = ({ value }) => {
  const uid = field(value, 'uid');
  return typeof uid === 'string' ? uid : null;
};

// ---- the table ------------------------------------------------------------------------------

/** Deny unless a rule allows. The back office passes every rule. */
export const accessRules: AccessRule[] = [
  { path: 'content', read: anyone, write: backOfficeOnly },
  { path: 'behandlungstypen', read: signedIn, write: backOfficeOnly },
  { path: 'profile/$uid', read: theUser('uid'), write: ownProfile, owner: userOfPath('uid') },
  { path: 'pferde/$k', read: recordOwner, write: horse, owner: userOfRecord },
  { path: 'versicherungen_op/$k', read: recordOwner, write: newApplication, hidden: ['beratung/beratungscode'], owner: userOfRecord },
  { path: 'versicherungen_lebens/$k', read: recordOwner, write: backOfficeOnly, owner: userOfRecord },
  { path: 'anfrage_lebens/$k', read: backOfficeOnly, write: newOfferRequest, owner: userOfRecord },
  { path: 'unterschriften/$uid', read: theUser('uid'), write: ownSignatures, owner: userOfPath('uid') },
];

// ---- matching -------------------------------------------------------------------------------

const compiled = accessRules.map((rule) => ({
  rule,
  keys: rule.path.split('/'),
  hidden: (rule.hidden ?? []).map((h) => h.split('/')),
}));

export type RuleMatch =
  | { kind: 'record'; rule: AccessRule; recordKeys: string[]; params: Record<string, string>; hidden: string[][] }
  | { kind: 'above' }
  | { kind: 'none' };

/** The rule that covers a path, or whether the path lies above rule nodes, or under none. */
export function matchRule(keys: readonly string[]): RuleMatch {
  let above = false;
  for (const entry of compiled) {
    const n = Math.min(keys.length, entry.keys.length);
    let ok = true;
    for (let i = 0; i < n && ok; i++) ok = entry.keys[i].startsWith('$') || entry.keys[i] === keys[i];
    if (!ok) continue;
    if (keys.length < entry.keys.length) {
      above = true;
      continue;
    }
    const params: Record<string, string> = {};
    entry.keys.forEach((k, i) => {
      if (k.startsWith('$')) params[k.slice(1)] = keys[i];
    });
    return { kind: 'record', rule: entry.rule, recordKeys: keys.slice(0, entry.keys.length), params, hidden: entry.hidden };
  }
  return above ? { kind: 'above' } : { kind: 'none' };
}

// ---- the one evaluation ---------------------------------------------------------------------

export type AccessRequest =
  | { kind: 'read'; identity: Identity; keys: readonly string[]; valueAt: (keys: readonly string[]) => Json | null }
  | {
      kind: 'write';
      identity: Identity;
      match: Extract<RuleMatch, { kind: 'record' }>;
      before: Json | null;
      after: Json | null;
      lookup: (path: string) => Json | null;
      files: StoredFiles;
    };

export function isAllowed(request: AccessRequest): boolean {
  if (request.identity.backoffice) return true;
  const uid = request.identity.uid;
  if (request.kind === 'write') {
    const { match, before, after, lookup, files } = request;
    return match.rule.write({ uid, params: match.params, before, after, lookup, files });
  }
  const match = matchRule(request.keys);
  if (match.kind !== 'record') return false;
  const inside = request.keys.slice(match.recordKeys.length);
  if (match.hidden.some((hidden) => startsWith(inside, hidden))) return false;
  return match.rule.read({ uid, params: match.params, record: request.valueAt(match.recordKeys) });
}

/** The user whose stored bytes a record counts to, judged on its value `record`. */
export function ownerOf(match: Extract<RuleMatch, { kind: 'record' }>, record: Json | null): string | null {
  return match.rule.owner?.({ params: match.params, value: record }) ?? null;
}

/**
 * The value of a permitted read as the asker may see it: hidden fields removed (the back office
 * sees everything). Never changes `value`; returns a reduced copy where needed.
 */
export function visibleValue(identity: Identity, keys: readonly string[], value: Json | null): Json | null {
  if (identity.backoffice || value === null) return value;
  const match = matchRule(keys);
  if (match.kind !== 'record' || match.hidden.length === 0) return value;
  const inside = keys.slice(match.recordKeys.length);
  let result: Json | null = value;
  for (const hidden of match.hidden) {
    if (result !== null && hidden.length > inside.length && startsWith(hidden, inside)) {
      result = without(result, hidden.slice(inside.length));
    }
  }
  return result;
}

/**
 * True when a client's write reaches a hidden field: a write at or below it, or a value that
 * holds it. Such writes are refused whatever is stored, so the answer reveals nothing.
 */
export function writesHiddenField(match: Extract<RuleMatch, { kind: 'record' }>, inside: readonly string[], value: Json | null): boolean {
  return match.hidden.some(
    (hidden) => startsWith(inside, hidden) || (startsWith(hidden, inside) && getAt(value, hidden.slice(inside.length)) !== null),
  );
}

// ---- helpers --------------------------------------------------------------------------------

function field(record: Json | null, name: string): Json | null {
  return isObject(record) ? (record[name] ?? null) : null;
}

function startsWith(keys: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= keys.length && prefix.every((k, i) => keys[i] === k);
}

function unchanged(before: Json | null, after: Json | null, name: string): boolean {
  return deepEqual(field(before, name), field(after, name));
}

/** Whether `key` names a horse of the writer (judged after the whole write). */
function isOwnHorse(ctx: WriteContext, key: Json | null): boolean {
  return typeof key === 'string' && isValidKey(key) && ctx.uid !== null && field(ctx.lookup(`pferde/${key}`), 'uid') === ctx.uid;
}

/** A signature field's value: absent, a pad's picture or the address of one of the writer's files. */
function isSignature(ctx: WriteContext, value: Json | null): boolean {
  if (value === null) return true;
  if (typeof value !== 'string' || ctx.uid === null) return false;
  return isSignaturePicture(value) || ctx.files.isOwnAddress(ctx.uid, value);
}

function hasInsuranceLink(record: Json | null): boolean {
  return field(record, 'versicherungen_op') !== null || field(record, 'versicherungen_lebens') !== null;
}

/**
 * Link entries of `versicherungen_op` that the write adds or changes must name applications
 * whose `uid` is `owner` (judged after the whole write); removing an entry is allowed only
 * where `mayRemove`.
 */
function applicationLinksAreOwn(ctx: WriteContext, owner: string | undefined, { mayRemove }: { mayRemove: boolean }): boolean {
  const before = field(ctx.before, 'versicherungen_op');
  const after = field(ctx.after, 'versicherungen_op');
  if (after !== null && !isObject(after)) return deepEqual(before, after);
  const beforeMap: JsonObject = isObject(before) ? before : {};
  const afterMap: JsonObject = after ?? {};
  for (const key of new Set([...Object.keys(beforeMap), ...Object.keys(afterMap)])) {
    const was = beforeMap[key] ?? null;
    const now = afterMap[key] ?? null;
    if (deepEqual(was, now)) continue;
    if (now === null) {
      if (!mayRemove) return false;
      continue;
    }
    if (owner === undefined || field(ctx.lookup(`versicherungen_op/${key}`), 'uid') !== owner) return false;
  }
  return true;
}

/** A copy of `value` without the node at `keys` (and without parents left empty). */
function without(value: Json, keys: readonly string[]): Json | null {
  if (!isObject(value)) return value;
  const [first, ...rest] = keys;
  if (!(first in value)) return value;
  const copy: JsonObject = Object.assign(Object.create(null) as JsonObject, value);
  const reduced = rest.length === 0 ? null : without(value[first], rest);
  if (reduced === null) delete copy[first];
  else copy[first] = reduced;
  return Object.keys(copy).length === 0 ? null : copy;
}
