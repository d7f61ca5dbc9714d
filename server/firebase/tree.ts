// Immutable JSON tree with Realtime Database semantics: no arrays, no empty objects, nulls mean absent.
import { isDatabaseKey } from '../schemas/rules';

export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export class InvalidDataError extends Error {}

// Firebase's own limit on nesting; it also keeps every recursive walk of a value far from the stack's end.
export const MAX_DEPTH = 32;

export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

export function joinPath(segs: readonly string[]): string {
  return '/' + segs.join('/');
}

export const validKey = (key: string): boolean => isDatabaseKey(key);

export function validPath(segs: readonly string[]): boolean {
  return segs.length <= MAX_DEPTH && segs.every(validKey);
}

export function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null;
}

export function getAt(root: Json, segs: readonly string[]): Json {
  let node: Json = root;
  for (const s of segs) {
    if (!isObject(node) || !Object.hasOwn(node, s)) return null;
    node = node[s] ?? null;
  }
  return node;
}

/** True when `a` is `b` or one of its ancestors. */
export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Turns an incoming value into stored form: server values resolved against `now` and the value already
 * there, `.value`/`.priority` wrappers dropped, arrays turned into keyed objects, empty objects pruned.
 */
export function normalize(value: unknown, now: number, existing: Json, depth = 0): Json {
  if (depth > MAX_DEPTH) throw new InvalidDataError('value nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidDataError('number out of range');
    return value;
  }
  if (typeof value !== 'object') throw new InvalidDataError('unsupported value');
  if (Array.isArray(value)) {
    const obj: Record<string, unknown> = {};
    (value as unknown[]).forEach((v, i) => {
      obj[String(i)] = v;
    });
    return normalize(obj, now, existing, depth);
  }
  const rec = value as Record<string, unknown>;
  if (Object.hasOwn(rec, '.sv')) return serverValue(rec['.sv'], now, existing);
  if (Object.hasOwn(rec, '.value')) return normalize(rec['.value'], now, existing, depth + 1);
  const out: JsonObject = {};
  let any = false;
  for (const [k, v] of Object.entries(rec)) {
    if (k === '.priority') continue;
    if (!validKey(k)) throw new InvalidDataError('invalid key');
    const n = normalize(v, now, isObject(existing) ? (existing[k] ?? null) : null, depth + 1);
    if (n !== null) {
      out[k] = n;
      any = true;
    }
  }
  return any ? out : null;
}

function serverValue(sv: unknown, now: number, existing: Json): Json {
  if (sv === 'timestamp') return now;
  if (typeof sv === 'object' && sv !== null && 'increment' in sv) {
    const delta = sv.increment;
    if (typeof delta !== 'number') throw new InvalidDataError('invalid increment');
    return (typeof existing === 'number' ? existing : 0) + delta;
  }
  throw new InvalidDataError('unknown server value');
}

/** Sets a leaf inside `root`, changing it in place; returns the root (a new one when there was none). */
export function putLeaf(root: Json, segs: readonly string[], value: Json): Json {
  if (segs.length === 0) return value;
  const top: JsonObject = isObject(root) ? root : {};
  let node = top;
  for (let i = 0; i < segs.length - 1; i++) {
    const s = segs[i];
    const child = node[s];
    if (isObject(child)) node = child;
    else node = node[s] = {};
  }
  node[segs[segs.length - 1]] = value;
  return top;
}

/**
 * Returns a new root with `value` at `segs`; untouched branches are shared with the old root. Objects in
 * `fresh` were made by the same change and are changed in place: a write of many paths below one node copies
 * that node once, not once per path.
 */
export function setAt(root: Json, segs: readonly string[], value: Json, fresh?: WeakSet<JsonObject>): Json {
  if (segs.length === 0) return value;
  const [head, ...rest] = segs as [string, ...string[]];
  const base: JsonObject = isObject(root) ? root : {};
  const child = setAt(base[head] ?? null, rest, value, fresh);
  const out: JsonObject = fresh?.has(base) ? base : { ...base };
  fresh?.add(out);
  if (child === null) delete out[head];
  else out[head] = child;
  return hasKeys(out) ? out : null;
}

function hasKeys(o: JsonObject): boolean {
  for (const _ in o) return true;
  return false;
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && deepEqual(a[k] ?? null, b[k] ?? null));
}
