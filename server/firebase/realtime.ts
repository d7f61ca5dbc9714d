// Realtime Database wire protocol v5 over WebSocket, as the firebase JS SDK speaks it.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { TokenCheck } from './accounts';
import { MAX_WRITE_CHARS, type Database, type WriteStatus, type Writer } from './database';
import { originAllowed } from '../local-guard';
import type { AuthContext } from './rules';
import { InvalidDataError, joinPath, normalize, splitPath, validPath, type Json } from './tree';

const MAX_FRAME = 16384;
// Bounds on what one client may make the server hold, so a few sockets cannot exhaust its memory.
export const LIMITS = {
  /** Characters of one message, summed over its frames: the largest write plus room for its envelope. */
  messageChars: MAX_WRITE_CHARS + 64 * 1024,
  /**
   * Characters of data one signed-in user (over all their connections; before sign-in, one client address)
   * may write per minute. A chat writes a few kilobytes a minute.
   */
  writeCharsPerMinute: 2 * 1024 * 1024,
  /** The same over everything written from one client address, whoever is signed in: a couple of users' worth. */
  writeCharsPerMinutePerAddress: 4 * 1024 * 1024,
  listensPerSession: 1000,
  disconnectOpsPerSession: 1000,
};

/**
 * Bounds on the connections themselves, so one client cannot take the chat from everyone: a signed-out
 * connection has only its first moments to sign in, signed-out ones together hold a share of the places
 * only, and each address and each user a few.
 */
export interface ConnectionLimits {
  connections: number;
  perAddress: number;
  perUser: number;
  signedOutPerAddress: number;
  /** Places signed-out connections may hold together; the rest are kept for signed-in ones. */
  signedOut: number;
  /** How long a connection may stay signed out (at its start and after a sign-out). */
  signInMs: number;
  /**
   * The same two bounds for a block of addresses (a /24 of IPv4, a /64 of IPv6): one network, or one host that
   * holds a whole IPv6 block, does not multiply its share by its addresses.
   */
  perBlock: number;
  signedOutPerBlock: number;
  /**
   * When every place is taken, a signed-in connection that has sent nothing for this long makes way for a newcomer,
   * the one idle longest first. The SDK connects again by itself when it next needs the chat.
   */
  idleMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  connections: 200,
  perAddress: 8,
  perUser: 4,
  signedOutPerAddress: 2,
  signedOut: 50,
  // The app signs in on a connection's first message; the SDK reconnects by itself when closed.
  signInMs: 10_000,
  perBlock: 32,
  signedOutPerBlock: 8,
  idleMs: 10_000,
};

/**
 * The block an address belongs to: its /24 for IPv4 (also when mapped into IPv6), its /64 for IPv6; one that is
 * neither is a block of its own. A block's name always has a slash, so it never equals an address.
 */
export function blockOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  if (isIPv6(address)) {
    const [head, tail] = address.toLowerCase().split('%')[0].split('::') as [string, string | undefined];
    const groups = (part: string | undefined) => (part ? part.split(':') : []);
    const front = groups(head);
    const back = tail === undefined ? [] : groups(tail);
    const full = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
    return `${full
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return `${address}/`;
}

// Close codes of the refusals after the upgrade (4000-4999 are the application's own).
const CLOSE_SIGN_IN = { code: 4001, reason: 'sign-in required' };
const CLOSE_USER_FULL = { code: 4002, reason: 'too many connections for this user' };
const CLOSE_MAKE_ROOM = { code: 4003, reason: 'server busy' };

/**
 * Who holds which connection: counts per address, per block of addresses and per user, the signed-out ones oldest
 * first, the signed-in ones by how long they have sent nothing.
 */
export class ConnectionBook {
  // Keyed by address and, apart, by block (`blockOf`): a block's key never equals an address.
  private readonly byAddress = new Map<string, number>();
  private readonly signedOutByAddress = new Map<string, number>();
  private readonly byUser = new Map<string, Set<Session>>();
  // Insertion order is age: the oldest signed-out connection makes room first.
  private readonly signedOut = new Set<Session>();
  // Signed-in connections with the time each last sent a request, the one idle longest first.
  private readonly idle = new Map<Session, number>();
  private total = 0;

  constructor(
    readonly limits: ConnectionLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Why a new connection from `address` cannot be taken now: an HTTP status, or null when it can. */
  admit(address: string): string | null {
    const block = blockOf(address);
    const { limits } = this;
    if ((this.byAddress.get(address) ?? 0) >= limits.perAddress) return '429 Too Many Requests';
    if ((this.signedOutByAddress.get(address) ?? 0) >= limits.signedOutPerAddress) return '429 Too Many Requests';
    if ((this.byAddress.get(block) ?? 0) >= limits.perBlock) return '429 Too Many Requests';
    if ((this.signedOutByAddress.get(block) ?? 0) >= limits.signedOutPerBlock) return '429 Too Many Requests';
    const full = this.total >= limits.connections || this.signedOut.size >= limits.signedOut;
    if (full && !this.makeRoom()) return '503 Service Unavailable';
    return null;
  }

  /** A place taken at the upgrade, before its session exists (the data may still be loading). */
  reserve(address: string): () => void {
    this.total++;
    this.count(this.byAddress, address, 1);
    this.count(this.signedOutByAddress, address, 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.total--;
      this.count(this.byAddress, address, -1);
      this.count(this.signedOutByAddress, address, -1);
    };
  }

  /** The reserved place passes to the session, signed out. */
  opened(s: Session): void {
    this.total++;
    this.count(this.byAddress, s.address, 1);
    this.markSignedOut(s);
  }

  /** A signed-in connection sent a request: it is the last to make way. */
  active(s: Session): void {
    if (!this.idle.delete(s)) return;
    this.idle.set(s, this.now());
  }

  /** False (and nothing changed) when the user already holds all their places. */
  signedIn(s: Session, uid: string, previous: string | null): boolean {
    if (previous === uid) return true;
    const mine = this.byUser.get(uid);
    if (mine && mine.size >= this.limits.perUser) return false;
    if (previous === null) this.unmarkSignedOut(s);
    else this.leaveUser(s, previous);
    if (mine) mine.add(s);
    else this.byUser.set(uid, new Set([s]));
    this.idle.set(s, this.now());
    return true;
  }

  signedOutAgain(s: Session, previous: string | null): void {
    if (previous === null) return;
    this.leaveUser(s, previous);
    this.markSignedOut(s);
  }

  closed(s: Session, uid: string | null): void {
    this.total--;
    this.count(this.byAddress, s.address, -1);
    if (uid === null) this.unmarkSignedOut(s);
    else this.leaveUser(s, uid);
  }

  private markSignedOut(s: Session): void {
    this.signedOut.add(s);
    this.count(this.signedOutByAddress, s.address, 1);
  }

  private unmarkSignedOut(s: Session): void {
    if (!this.signedOut.delete(s)) return;
    this.count(this.signedOutByAddress, s.address, -1);
  }

  private leaveUser(s: Session, uid: string): void {
    this.idle.delete(s);
    const mine = this.byUser.get(uid);
    mine?.delete(s);
    if (mine?.size === 0) this.byUser.delete(uid);
  }

  /** Counts a connection for its address and for the address's block. */
  private count(counts: Map<string, number>, address: string, by: number): void {
    bump(counts, address, by);
    bump(counts, blockOf(address), by);
  }

  /**
   * Closes a connection for a newcomer: the oldest signed-out one, else the signed-in one idle longest if it has
   * been idle long enough; false when there is none.
   */
  private makeRoom(): boolean {
    const oldest = this.signedOut.values().next();
    // Counted free now: its close event comes later.
    if (!oldest.done) {
      oldest.value.drop(CLOSE_MAKE_ROOM);
      return true;
    }
    const idlest = this.idle.entries().next();
    if (idlest.done || this.now() - idlest.value[1] < this.limits.idleMs) return false;
    idlest.value[0].drop(CLOSE_MAKE_ROOM);
    return true;
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

interface Listen {
  path: string;
  segs: string[];
  query: unknown;
  tag: number | undefined;
  unsubscribe: () => void;
}

interface DisconnectOp {
  segs: string[];
  values: Record<string, unknown>;
}

type Body = Record<string, unknown>;

// Bound on the writers whose budgets are kept; full budgets are dropped first, as they hold no information.
const MAX_BUDGETS = 10_000;

/** Write budgets shared by all connections: each refills continuously up to one minute's worth. */
export class WriteBudgets {
  private readonly left = new Map<string, { chars: number; at: number; per: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Takes `chars` from each writer's budget (`per` characters a minute); false, and nothing taken from any,
   * when one of them does not cover them.
   */
  spend(writers: readonly { key: string; per: number }[], chars: number): boolean {
    const now = this.now();
    const have = writers.map(({ key, per }) => {
      const b = this.left.get(key);
      return b ? Math.min(per, b.chars + ((now - b.at) / 60_000) * per) : per;
    });
    if (have.some((h) => chars > h)) return false;
    writers.forEach(({ key, per }, i) => {
      if (!this.left.has(key) && this.left.size >= MAX_BUDGETS) this.sweep(now);
      this.left.set(key, { chars: have[i] - chars, at: now, per });
    });
    return true;
  }

  private sweep(now: number): void {
    for (const [k, b] of this.left) if (b.chars + ((now - b.at) / 60_000) * b.per >= b.per) this.left.delete(k);
    for (const k of this.left.keys()) {
      if (this.left.size < MAX_BUDGETS) break;
      this.left.delete(k);
    }
  }
}

// The SDK writes the request number first: `{"t":"d","d":{"r":12,"a":"p","b":…`.
const REQUEST_HEAD = /^\{"t":"d","d":\{"r":(\d+)/;

const STATUS_TEXT: Record<Exclude<WriteStatus, 'ok'>, string> = {
  permission_denied: 'Permission denied',
  invalid_data: 'Invalid data',
  write_too_big: `Write too large: at most ${MAX_WRITE_CHARS / 1024} KB per write`,
  unavailable: 'The write could not be saved',
};

class Session {
  private auth: AuthContext | null = null;
  private signInTimer: NodeJS.Timeout | null = null;
  private readonly listens = new Map<string, Listen>();
  private disconnectOps: DisconnectOp[] = [];
  private frames: string[] | null = null;
  private expectedFrames = 0;
  private bufferedChars = 0;
  // A message over the size bound: its frames are counted off unread, then its request gets the error reply.
  private discard: { left: number; head: string } | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly db: Database,
    private readonly verify: (token: unknown) => TokenCheck,
    host: string,
    private readonly budgets: WriteBudgets,
    readonly address: string,
    private readonly book: ConnectionBook,
  ) {
    book.opened(this);
    this.awaitSignIn();
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: randomBytes(16).toString('hex') } } });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        this.onFrame(isBinary ? '' : rawText(data));
      } catch {
        ws.close(1011, 'internal error');
      }
    });
    ws.on('close', () => {
      // Runs outside any request; a throw here would take the whole process down.
      try {
        this.leaveBook();
        this.onClose();
      } catch {
        /* the client is gone: nobody to tell */
      }
    });
    ws.on('error', () => ws.terminate());
  }

  private booked = true;

  /** Gives the connection's place back once; a dropped connection gives it back before its close event. */
  private leaveBook(): void {
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.signInTimer = null;
    if (!this.booked) return;
    this.booked = false;
    this.book.closed(this, this.auth?.uid ?? null);
  }

  /** Closes the connection, its place free at once for whoever needs it. */
  drop(why: { code: number; reason: string }): void {
    this.leaveBook();
    this.ws.close(why.code, why.reason);
  }

  private awaitSignIn(): void {
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.signInTimer = setTimeout(() => {
      this.signInTimer = null;
      if (!this.auth) this.drop(CLOSE_SIGN_IN);
    }, this.book.limits.signInMs);
    this.signInTimer.unref();
  }

  private onFrame(text: string): void {
    if (this.discard) {
      if (this.discard.head === '') this.discard.head = text;
      if (--this.discard.left > 0) return;
      const head = this.discard.head;
      this.discard = null;
      this.refuseTooLarge(head);
      return;
    }
    if (this.frames) {
      this.bufferedChars += text.length;
      if (this.bufferedChars > LIMITS.messageChars) {
        this.discard = { left: this.expectedFrames - this.frames.length, head: this.frames[0] ?? text };
        this.frames = null;
        this.onFrame(text);
        return;
      }
      this.frames.push(text);
      if (this.frames.length < this.expectedFrames) return;
      const whole = this.frames.join('');
      this.frames = null;
      this.onMessage(whole);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keepalive
      if (count > Math.ceil(LIMITS.messageChars / MAX_FRAME)) {
        this.discard = { left: count, head: '' };
        return;
      }
      this.frames = [];
      this.expectedFrames = count;
      this.bufferedChars = 0;
      return;
    }
    this.onMessage(text);
  }

  /**
   * Answers a message too large to read with the error the SDK hands to the caller, so the write fails there
   * and is not sent again on the next connection; the connection itself goes on.
   */
  private refuseTooLarge(head: string): void {
    const r = REQUEST_HEAD.exec(head)?.[1];
    if (r === undefined) return;
    this.send({ t: 'd', d: { r: Number(r), b: { s: 'write_too_big', d: STATUS_TEXT.write_too_big } } });
  }

  private onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.ws.close(1003, 'not JSON');
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const { t, d } = msg as { t?: unknown; d?: unknown };
    if (typeof d !== 'object' || d === null) return;
    if (t === 'c') {
      if ((d as { t?: unknown }).t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (t !== 'd') return;
    // A request, unlike a keepalive, keeps a signed-in connection from counting as idle.
    this.book.active(this);
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    const body: Body = typeof b === 'object' && b !== null ? (b as Body) : {};
    const reply = this.handle(typeof a === 'string' ? a : '', body);
    if (typeof r === 'number') this.send({ t: 'd', d: { r, b: reply } });
  }

  private handle(action: string, b: Body): Body {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappcheck':
        return { s: 'ok', d: '' };
      case 'auth':
      case 'gauth':
        return this.authenticate(b['cred']);
      case 'unauth':
        if (this.auth) {
          this.book.signedOutAgain(this, this.auth.uid);
          this.awaitSignIn();
        }
        this.auth = null;
        this.revokeUnreadable();
        return { s: 'ok', d: '' };
      case 'q':
        return this.listen(b);
      case 'n':
        this.unlisten(b);
        return { s: 'ok', d: '' };
      case 'g':
        return this.getOnce(b);
      case 'p':
      case 'm':
        return this.write(action, b);
      case 'o':
      case 'om':
        return this.onDisconnectWrite(action, b);
      case 'oc':
        return this.onDisconnectCancel(b);
      default:
        return { s: 'invalid_request', d: 'unsupported action' };
    }
  }

  private authenticate(cred: unknown): Body {
    const check = this.verify(cred);
    if (!check.ok) {
      // The SDK answers both by fetching a fresh token and reconnecting.
      return check.reason === 'expired_token'
        ? { s: 'expired_token', d: 'Auth token is expired.' }
        : { s: 'invalid_token', d: 'Could not parse auth token.' };
    }
    const { uid, claims } = check;
    if (this.booked && !this.book.signedIn(this, uid, this.auth?.uid ?? null)) {
      // Closed right after this reply: the SDK connects again later, by when one of the others may be gone.
      setImmediate(() => this.drop(CLOSE_USER_FULL));
      return { s: 'too_many_connections', d: 'Too many connections for this user' };
    }
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.signInTimer = null;
    const fb = claims['firebase'] as { sign_in_provider?: unknown } | undefined;
    this.auth = {
      uid,
      provider: typeof fb?.sign_in_provider === 'string' ? fb.sign_in_provider : 'custom',
      token: claims,
    };
    this.revokeUnreadable();
    return { s: 'ok', d: { auth: claims, expires: typeof claims['exp'] === 'number' ? claims['exp'] : null } };
  }

  private revokeUnreadable(): void {
    for (const [key, l] of this.listens) {
      if (this.db.canRead(this.auth, l.segs)) continue;
      l.unsubscribe();
      this.listens.delete(key);
      const body: Body = { p: l.path };
      if (l.tag !== undefined) body['q'] = [l.query];
      this.send({ t: 'd', d: { a: 'c', b: body } });
    }
  }

  private pathOf(b: Body): string[] | null {
    const p = b['p'];
    if (typeof p !== 'string') return null;
    const segs = splitPath(p);
    return validPath(segs) ? segs : null;
  }

  private listen(b: Body): Body {
    const segs = this.pathOf(b);
    if (!segs) return { s: 'invalid_request', d: 'bad path' };
    if (!this.db.canRead(this.auth, segs)) return { s: 'permission_denied', d: 'Permission denied' };
    const tag = typeof b['t'] === 'number' ? b['t'] : undefined;
    const key = listenKey(segs, tag);
    if (!this.listens.has(key) && this.listens.size >= LIMITS.listensPerSession) {
      return { s: 'too_many_listens', d: 'Too many listens on one connection' };
    }
    this.listens.get(key)?.unsubscribe();
    const push = (at: readonly string[], value: Json) => {
      const body: Body = { p: at.join('/'), d: value };
      if (tag !== undefined) body['t'] = tag;
      this.send({ t: 'd', d: { a: 'd', b: body } });
    };
    const unsubscribe = this.db.subscribe({ segs, deliver: push });
    this.listens.set(key, { path: joinPath(segs), segs, query: b['q'], tag, unsubscribe });
    push(segs, this.db.get(segs));
    return { s: 'ok', d: {} };
  }

  private unlisten(b: Body): void {
    const segs = this.pathOf(b);
    if (!segs) return;
    const key = listenKey(segs, typeof b['t'] === 'number' ? b['t'] : undefined);
    this.listens.get(key)?.unsubscribe();
    this.listens.delete(key);
  }

  private getOnce(b: Body): Body {
    const segs = this.pathOf(b);
    if (!segs) return { s: 'invalid_request', d: 'bad path' };
    if (!this.db.canRead(this.auth, segs)) return { s: 'permission_denied', d: 'Permission denied' };
    return { s: 'ok', d: this.db.get(segs) };
  }

  /** Refuses a write that is too large on its own or that the connection's budget cannot cover. */
  private sizeRefusal(data: unknown): Body | null {
    const chars = JSON.stringify(data ?? null).length;
    if (chars > MAX_WRITE_CHARS) {
      return { s: 'write_too_big', d: `Write too large: at most ${MAX_WRITE_CHARS / 1024} KB per write` };
    }
    // Free accounts do not multiply a budget: everything from one address also counts against that address.
    const writers = [{ key: `address:${this.address}`, per: LIMITS.writeCharsPerMinutePerAddress }];
    if (this.auth) writers.push({ key: `uid:${this.auth.uid}`, per: LIMITS.writeCharsPerMinute });
    if (!this.budgets.spend(writers, chars)) return { s: 'write_limit', d: 'Too much written, try again later' };
    return null;
  }

  private write(action: 'p' | 'm', b: Body): Body {
    const segs = this.pathOf(b);
    if (!segs) return { s: 'invalid_request', d: 'bad path' };
    const writer: Writer = { kind: 'client', auth: this.auth };
    const data = b['d'];
    const refusal = this.sizeRefusal(data);
    if (refusal) return refusal;
    let status;
    if (action === 'p') status = this.db.set(segs, data, writer);
    else if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      status = this.db.merge(segs, data as Record<string, unknown>, writer);
    } else return { s: 'invalid_request', d: 'merge needs an object' };
    return status === 'ok' ? { s: 'ok', d: '' } : { s: status, d: STATUS_TEXT[status] };
  }

  private onDisconnectWrite(action: 'o' | 'om', b: Body): Body {
    const segs = this.pathOf(b);
    if (!segs) return { s: 'invalid_request', d: 'bad path' };
    const data = b['d'];
    if (action === 'om' && (typeof data !== 'object' || data === null || Array.isArray(data))) {
      return { s: 'invalid_request', d: 'merge needs an object' };
    }
    const values = action === 'o' ? { '': data } : (data as Record<string, unknown>);
    if (this.disconnectOps.length >= LIMITS.disconnectOpsPerSession) {
      return { s: 'invalid_request', d: 'Too many onDisconnect operations' };
    }
    const refusal = this.sizeRefusal(data);
    if (refusal) return refusal;
    // Checked now, as a write would be, so that running it at close cannot fail on the value's shape.
    try {
      for (const [rel, v] of Object.entries(values)) {
        if (!validPath([...segs, ...splitPath(rel)])) return { s: 'invalid_data', d: 'Invalid data' };
        normalize(v, Date.now(), null);
      }
    } catch (err) {
      if (err instanceof InvalidDataError) return { s: 'invalid_data', d: 'Invalid data' };
      throw err;
    }
    this.disconnectOps.push({ segs, values });
    return { s: 'ok', d: '' };
  }

  private onDisconnectCancel(b: Body): Body {
    const segs = this.pathOf(b);
    if (!segs) return { s: 'invalid_request', d: 'bad path' };
    this.disconnectOps = this.disconnectOps.filter((op) => !segs.every((s, i) => op.segs[i] === s));
    return { s: 'ok', d: '' };
  }

  private onClose(): void {
    for (const l of this.listens.values()) l.unsubscribe();
    this.listens.clear();
    // Queued writes run with the rights the client had when it went away, like the real service.
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    for (const op of ops) {
      try {
        this.db.merge(op.segs, op.values, { kind: 'client', auth: this.auth });
      } catch {
        /* one bad op must not keep the others from running */
      }
    }
  }

  private send(msg: unknown): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const text = JSON.stringify(msg);
    if (text.length <= MAX_FRAME) {
      this.ws.send(text);
      return;
    }
    const parts = splitFrames(text);
    this.ws.send(String(parts.length));
    for (const part of parts) this.ws.send(part);
  }
}

/** A text frame's characters, however `ws` handed over its bytes. */
export function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString();
  return (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString();
}

// Never cut between the two halves of a surrogate pair: each frame travels as UTF-8 on its own.
export function splitFrames(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_FRAME, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

function listenKey(segs: readonly string[], tag: number | undefined): string {
  return `${joinPath(segs)}#${tag ?? 'default'}`;
}

export interface RealtimeEndpoint {
  close(): void;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * Serves `/.ws` on an existing HTTP server. Other upgrade paths are refused with 400 unless some other
 * upgrade handler is attached: once one is, Node no longer answers them itself and they would hang.
 */
export function attachRealtime(
  server: Server,
  db: Database,
  verify: (token: unknown) => TokenCheck,
  limits: ConnectionLimits = CONNECTION_LIMITS,
  crossOrigins: readonly string[] = [],
): RealtimeEndpoint {
  // A frame is at most 16384 characters, up to 3 bytes each in UTF-8.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME * 4 });
  const budgets = new WriteBudgets();
  const book = new ConnectionBook(limits);
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/.ws') {
      if (server.listenerCount('upgrade') === 1) refuse(socket, '400 Bad Request');
      return;
    }
    if (!originAllowed(req.headers, req.socket.localPort, crossOrigins)) return refuse(socket, '403 Forbidden');
    const address = req.socket.remoteAddress ?? '';
    const refusal = book.admit(address);
    if (refusal) return refuse(socket, refusal);
    const release = book.reserve(address);
    socket.once('close', release);
    // Until the saved data is loaded the client waits here, its connection open, rather than see a partial tree.
    db.ready.then(
      () => {
        if (socket.destroyed) return release();
        wss.handleUpgrade(req, socket, head, (ws) => {
          release();
          new Session(ws, db, verify, req.headers.host ?? 'localhost', budgets, address, book);
        });
      },
      () => {
        release();
        refuse(socket, '503 Service Unavailable');
      },
    );
  };
  server.on('upgrade', onUpgrade);
  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
