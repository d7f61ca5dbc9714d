import type { AuthContext, Rules } from './rules';
import {
  getAt,
  isPrefix,
  normalize,
  putLeaf,
  setAt,
  splitPath,
  validPath,
  InvalidDataError,
  type Json,
  type JsonObject,
} from './tree';

export type WriteStatus = 'ok' | 'permission_denied' | 'invalid_data' | 'write_too_big' | 'unavailable';

/** Saves a write before it is applied; throws when it could not be saved. */
export type SaveWrite = (targets: readonly (readonly string[])[], next: Json) => void;

// Firebase takes far larger writes; a chat needs a few kilobytes, and this bound keeps one client from making
// the server (and its file) grow fast.
export const MAX_WRITE_CHARS = 256 * 1024;

/** Who is writing: a signed-in or anonymous client (rules apply) or the local administrator (rules skipped). */
export type Writer = { kind: 'client'; auth: AuthContext | null } | { kind: 'admin' };

export interface Subscriber {
  segs: readonly string[];
  /** A change at `segs` (at or below the subscription, or at its root when written above it). */
  deliver(segs: readonly string[], value: Json): void;
}

export class Database {
  private root: Json;
  private readonly subscribers = new Set<Subscriber>();

  constructor(
    private readonly rules: Rules,
    initial: Json,
    private readonly save: SaveWrite,
  ) {
    this.root = initial;
  }

  /** Settles once the saved tree is in memory; client connections wait for it. */
  ready: Promise<void> = Promise.resolve();

  /**
   * Fills the tree from its saved leaves, in chunks, while the backend already serves. Writes may land meanwhile:
   * each is saved and applied to the part loaded so far, and the leaves still to come are read after it.
   */
  fill(load: (put: (path: string, json: string) => void) => Promise<void>): Promise<void> {
    this.ready = load((path, json) => {
      this.root = putLeaf(this.root, splitPath(path), JSON.parse(json) as Json);
    });
    return this.ready;
  }

  get(segs: readonly string[]): Json {
    return getAt(this.root, segs);
  }

  canRead(auth: AuthContext | null, segs: readonly string[]): boolean {
    return this.rules.canRead(auth, segs, this.root, Date.now());
  }

  subscribe(s: Subscriber): () => void {
    this.subscribers.add(s);
    return () => this.subscribers.delete(s);
  }

  set(segs: readonly string[], value: unknown, writer: Writer): WriteStatus {
    return this.merge(segs, { '': value }, writer);
  }

  /** Multi-location write: every child path is checked, and all of them land or none does. */
  merge(segs: readonly string[], values: Record<string, unknown>, writer: Writer): WriteStatus {
    const now = Date.now();
    const targets: string[][] = [];
    let next = this.root;
    const fresh = new WeakSet<JsonObject>();
    try {
      for (const [rel, raw] of Object.entries(values)) {
        const at = [...segs, ...splitPath(rel)];
        if (!validPath(at)) return 'invalid_data';
        next = setAt(next, at, normalize(raw, now, getAt(next, at)), fresh);
        targets.push(at);
      }
    } catch (err) {
      if (err instanceof InvalidDataError) return 'invalid_data';
      throw err;
    }
    // Each path of a multi-path update is checked on its own against the database as the whole update leaves it.
    if (writer.kind === 'client') {
      for (const at of targets) {
        if (!this.rules.canWrite(writer.auth, at, this.root, next, now)) return 'permission_denied';
      }
    }
    try {
      this.save(targets, next);
    } catch {
      // Not on disk, so not acknowledged and not applied: the client sees the write fail.
      return 'unavailable';
    }
    this.root = next;
    for (const at of targets) this.publish(at);
    return 'ok';
  }

  private publish(written: readonly string[]): void {
    for (const s of [...this.subscribers]) {
      if (isPrefix(s.segs, written)) s.deliver(written, getAt(this.root, written));
      else if (isPrefix(written, s.segs)) s.deliver(s.segs, getAt(this.root, s.segs));
    }
  }
}
