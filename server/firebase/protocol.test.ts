/*
 * Checks the realtime protocol end to end: a real server is started for each test, a raw WebSocket
 * client talks to it, and the outcome is read from the replies and straight from the server's
 * database. Requests go out numbered and are matched to replies by that number, while pushes
 * gather in the same list in order of arrival, so tests can compare the order of the two. Tests
 * that write or listen as a user first create the account, then trade a custom token for an ID
 * token and send it with `auth`. The last tests need no socket: they cover frame splitting, push
 * ids and seeded conversations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { rawText, splitFrames } from './realtime';
import { createPushIdGenerator } from './push-id';
import { seedConversation } from './index';
import { PROJECT_ID, ensure, startSubstitute, type Running } from '../testing/firebase';

let srv: Running;
beforeEach(async () => {
  srv = await startSubstitute();
  // The partner "p" of the conversations below: messages go only between users that have a record.
  srv.sub.db.set('/users/p', { uid: 'p' });
});
afterEach(async () => {
  await srv.stop();
});

/** A bare protocol client: collects every message, reassembling split ones as the SDK does. */
class Wire {
  /**
   * Messages stay here in arrival order and are never removed, so positions can be compared and a
   * late look still finds an early message.
   */
  readonly got: any[] = [];
  private waiters: (() => void)[] = [];
  /**
   * Non-null while a split message is being collected; every frame is then a part, even one that
   * looks like a number.
   */
  private pending: string[] | null = null;
  private expected = 0;
  private r = 0;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const text = rawText(raw);
      if (this.pending) {
        this.pending.push(text);
        if (this.pending.length < this.expected) return;
        this.take(this.pending.join(''));
        this.pending = null;
      } else if (text.length <= 6 && /^\d+$/.test(text)) {
        // Protocol messages are JSON objects, so a short run of digits can only be a frame count:
        // after "3" the next three frames are joined and parsed as one.
        this.pending = [];
        this.expected = Number(text);
      } else this.take(text);
    });
  }
  static async open(port: number, path = `/.ws?ns=${PROJECT_ID}-default-rtdb&v=5`): Promise<Wire> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    const w = new Wire(ws);
    await new Promise((res, rej) => ws.once('open', res).once('error', rej));
    // The message handler was attached before the socket opened, so the hello cannot slip by. A
    // refused upgrade rejects one line earlier, through the error event.
    await w.until((m) => m.t === 'c' && m.d.t === 'h');
    return w;
  }
  private take(text: string) {
    this.got.push(JSON.parse(text));
    // The list is emptied before any waiter runs; one whose message has not come registers again
    // in `until`.
    for (const w of this.waiters.splice(0)) w();
  }
  /**
   * Searches from the first message each time, so a match that has already arrived returns at
   * once. It has no timeout of its own: a message that never comes leaves the test to the runner's
   * limit.
   */
  async until(pred: (m: any) => boolean): Promise<any> {
    for (;;) {
      const hit = this.got.find(pred);
      if (hit) return hit;
      await new Promise<void>((res) => this.waiters.push(res));
    }
  }
  async request(a: string, b: unknown): Promise<any> {
    const r = ++this.r;
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    // The server echoes `r` in its reply; pushes carry no `r`, so they cannot be mistaken for one.
    // The result is the reply body, with the status in `s`.
    return (await this.until((m) => m.t === 'd' && m.d.r === r)).d.b;
  }
  /** Round-trip a ping: everything the server sent before the pong has arrived. */
  async barrier(): Promise<void> {
    // Pongs of earlier barriers are still in `got`, so only a rise in their number proves that
    // this ping was answered.
    const before = this.got.filter((m) => m.t === 'c' && m.d.t === 'o').length;
    this.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await this.until(() => this.got.filter((m) => m.t === 'c' && m.d.t === 'o').length > before);
  }
  pushes() {
    return this.got.filter((m) => m.t === 'd' && m.d.a === 'd').map((m) => m.d.b);
  }
}

/**
 * The account must exist already; callers create it with `ensure` first.
 */
async function signIn(email: string): Promise<string> {
  const uid = srv.sub.accounts.findByEmail(email)!.uid;
  const res = await fetch(`${srv.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: srv.mint(uid), returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

describe('wire protocol', () => {
  it('greets with a hello carrying the server time and answers pings', async () => {
    const w = await Wire.open(srv.port);
    const hello = w.got[0];
    expect(hello.d.d).toMatchObject({ v: '5', h: `127.0.0.1:${srv.port}` });
    expect(Math.abs(hello.d.d.ts - Date.now())).toBeLessThan(60_000);
    w.ws.send('0'); // keepalive must be ignored, not taken as a frame count
    await w.barrier();
    expect((await w.request('s', { c: { 'sdk.js.12-19-0': 1 } })).s).toBe('ok');
    w.ws.close();
  });

  it('delivers data before the listen is confirmed, and nothing after unlisten', async () => {
    const uid = ensure(srv.sub, 'v@lumetta.test', 1);
    srv.sub.db.set(`/chatroom/${uid}/p/k1`, { sentby: 'p', message: 'a', timestamp: 1 });
    const w = await Wire.open(srv.port);
    expect((await w.request('auth', { cred: await signIn('v@lumetta.test') })).s).toBe('ok');
    const path = `/chatroom/${uid}`;
    const reply = await w.request('q', { p: path, h: '' });
    expect(reply.s).toBe('ok');
    const idxData = w.got.findIndex((m) => m.d?.a === 'd');
    // Comparing by identity works because `request` hands back the very object held in `got`.
    const idxOk = w.got.findIndex((m) => m.d?.b === reply);
    expect(idxData).toBeGreaterThan(-1);
    expect(idxData).toBeLessThan(idxOk);
    expect(w.pushes()[0]).toEqual({
      p: `chatroom/${uid}`,
      d: { p: { k1: { sentby: 'p', message: 'a', timestamp: 1 } } },
    });

    srv.sub.db.set(`/chatroom/${uid}/p/k2`, { sentby: 'p', message: 'b', timestamp: 2 });
    await w.barrier();
    expect(w.pushes()).toHaveLength(2);
    // A change below the listened path is pushed with its own deeper path and only the new value,
    // not the whole conversation again.
    expect(w.pushes()[1]).toEqual({ p: `chatroom/${uid}/p/k2`, d: { sentby: 'p', message: 'b', timestamp: 2 } });

    await w.request('n', { p: path });
    srv.sub.db.set(`/chatroom/${uid}/p/k3`, { sentby: 'p', message: 'c', timestamp: 3 });
    // Without the round trip the count below would pass even if a push were still on its way.
    await w.barrier();
    expect(w.pushes()).toHaveLength(2);
    w.ws.close();
  });

  it('revokes a listen with a "c" push once unauth takes the right away', async () => {
    const uid = ensure(srv.sub, 'v@lumetta.test', 1);
    const w = await Wire.open(srv.port);
    await w.request('auth', { cred: await signIn('v@lumetta.test') });
    await w.request('q', { p: `/chatroom/${uid}`, h: '' });
    await w.request('q', { p: `/users/p`, h: '' });
    expect((await w.request('unauth', {})).s).toBe('ok');
    // The revocations are sent before the `unauth` reply, so they are all in `got` by now.
    const revoked = w.got.filter((m) => m.d?.a === 'c').map((m) => m.d.b.p);
    expect(revoked.sort()).toEqual([`/chatroom/${uid}`, '/users/p']);
    w.ws.close();
  });

  it('replaces server timestamps anywhere in a merge and answers a refused write with permission_denied', async () => {
    const uid = ensure(srv.sub, 'v@lumetta.test', 1);
    const w = await Wire.open(srv.port);
    await w.request('auth', { cred: await signIn('v@lumetta.test') });
    const ok = await w.request('m', {
      p: '/',
      d: {
        [`chatroom/${uid}/p/k1`]: { sentby: uid, message: 'x', timestamp: { '.sv': 'timestamp' } },
        [`chatroom/p/${uid}/k1`]: { sentby: uid, message: 'x', timestamp: { '.sv': 'timestamp' } },
      },
    });
    expect(ok.s).toBe('ok');
    expect(typeof srv.sub.db.get(`/chatroom/p/${uid}/k1/timestamp`)).toBe('number');
    const denied = await w.request('m', {
      p: '/',
      d: { [`chatroom/${uid}/p/k2`]: { sentby: uid, message: 'ok' }, [`chatroom/${uid}/p/k3`]: { sentby: 'p' } },
    });
    expect(denied.s).toBe('permission_denied');
    expect(srv.sub.db.get(`/chatroom/${uid}/p/k2`)).toBeNull(); // all or nothing
    w.ws.close();
  });

  it('takes a request split into several frames', async () => {
    const uid = ensure(srv.sub, 'v@lumetta.test', 1);
    const w = await Wire.open(srv.port);
    await w.request('auth', { cred: await signIn('v@lumetta.test') });
    // The most a message may hold, many at once in one multi-path update: the request needs three frames.
    const long = 'é'.repeat(2000);
    const updates: Record<string, unknown> = {};
    for (let i = 0; i < 20; i++) {
      updates[`chatroom/${uid}/p/k${i}`] = { sentby: uid, message: long, timestamp: { '.sv': 'timestamp' } };
    }
    const text = JSON.stringify({ t: 'd', d: { r: 99, a: 'm', b: { p: '/', d: updates } } });
    const parts = splitFrames(text);
    // Twenty messages of 2000 characters make over 40,000, more than two frames of 16384 (32,768)
    // can hold. Frames are measured in characters, though each "é" takes two bytes in UTF-8.
    expect(parts.length).toBe(3);
    w.ws.send(String(parts.length));
    for (const part of parts) w.ws.send(part);
    // `request` sends a single frame, so this one is sent by hand; 99 stays clear of the numbers
    // it has handed out.
    expect((await w.until((m) => m.d?.r === 99)).d.b.s).toBe('ok');
    expect(Object.keys(srv.sub.db.get(`/chatroom/${uid}/p`) as object)).toHaveLength(20);
    expect(srv.sub.db.get(`/chatroom/${uid}/p/k19/message`)).toBe(long);
    w.ws.close();
  });

  it('runs onDisconnect writes when the client goes away', async () => {
    const uid = ensure(srv.sub, 'v@lumetta.test', 1);
    const w = await Wire.open(srv.port);
    await w.request('auth', { cred: await signIn('v@lumetta.test') });
    expect(
      (
        await w.request('o', {
          p: `/chatroom/${uid}/p/bye`,
          d: { sentby: uid, message: 'bye', timestamp: { '.sv': 'timestamp' } },
        })
      ).s,
    ).toBe('ok');
    const path = `/chatroom/${uid}/p/bye`;
    // Queuing the operation must not write anything yet.
    expect(srv.sub.db.get(path)).toBeNull();
    // The write the server makes once it sees the socket close.
    const written = new Promise<void>((res) => {
      const stop = srv.sub.db.onWrite(() => {
        if (srv.sub.db.get(path) === null) return;
        stop();
        res();
      });
    });
    w.ws.close();
    await written;
    expect(srv.sub.db.get(path)).toEqual({ sentby: uid, message: 'bye', timestamp: expect.any(Number) });
  });

  it('leaves upgrades of other paths alone', async () => {
    let seen = '';
    // With a second upgrade listener attached the server no longer answers foreign paths with 400,
    // so this handler has to end the socket itself or the client would hang.
    srv.app.server.on('upgrade', (req, socket) => {
      seen = req.url ?? '';
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
    });
    await expect(Wire.open(srv.port, '/other')).rejects.toThrow();
    expect(seen).toBe('/other');
  });
});

it('never splits a surrogate pair across frames', () => {
  // The emoji's halves sit at indexes 16383 and 16384, so a full first frame would end between
  // them. The cut moves back by one: 16383 characters, then the emoji and "y".
  const text = 'x'.repeat(16383) + '😀' + 'y';
  const parts = splitFrames(text);
  expect(parts.join('')).toBe(text);
  expect(parts[0]).toHaveLength(16383);
  expect(parts.every((p) => p.length <= 16384)).toBe(true);
});

describe('seeding', () => {
  it('push ids sort in creation order, also within one millisecond and for times given out of order', () => {
    const next = createPushIdGenerator();
    // Equal times raise the random part by one. The 2000 after 5000 is treated as 5000 again, so
    // its key still sorts last.
    const keys = [next(1000), next(1000), next(1000), next(5000), next(2000)];
    expect(keys.every((k) => k.length === 20)).toBe(true);
    // Sorts a copy, as `sort` works in place and would otherwise make the comparison pass by
    // itself.
    expect([...keys].sort()).toEqual(keys);
  });

  it('seedConversation writes both copies in the given order', () => {
    // The first two share a timestamp, so only their keys can keep "satu" ahead of "dua".
    const msgs = [
      { sentby: 'v', message: 'satu', timestamp: 1_700_000_000_000 },
      { sentby: 'd', message: 'dua', timestamp: 1_700_000_000_000 },
      { sentby: 'v', message: 'tiga', timestamp: 1_700_000_060_000 },
    ];
    seedConversation(srv.sub, 'd', 'v', msgs);
    for (const [a, b] of [
      ['d', 'v'],
      ['v', 'd'],
    ]) {
      const node = srv.sub.db.get(`/chatroom/${a}/${b}`) as Record<string, unknown>;
      // Keys are sorted as plain strings, so the order compared is the one the keys themselves
      // give.
      const ordered = Object.keys(node)
        .sort()
        .map((k) => node[k]);
      expect(ordered).toEqual(msgs);
    }
  });
});
