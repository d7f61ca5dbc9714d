// The chat store on the real Firebase SDK against the local substitute (in this process, on a free port).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatSdk, openChatSdk } from '../src/platform/chat-sdk';
import { ChatStore, ChatStoreEvent, NoChatUserError } from '../src/providers/chat/chat-store';
import local from '../src/environments/local.json';
import { ensure, startSubstitute, type Running } from '../server/testing/firebase';

const DONOR = 'donor@lumetta.test';
const VENDOR = 'vendor@lumetta.test';
const OTHER = 'other@lumetta.test';

let srv: Running | null = null;
const opened: ChatSdk[] = [];
const dirs: string[] = [];
/**
 * Goes into the name of each client, giving store-4711-1, store-4711-2 and so on for process 4711,
 * so that no two Firebase apps in the process share a name.
 */
let counter = 0;

afterEach(async () => {
  // Clients are closed before the server they talk to is stopped. `splice(0)` empties the list
  // while handing it over, so the next test does not close them again.
  await Promise.all(opened.splice(0).map((c) => c.close()));
  await srv?.stop();
  srv = null;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A real client whose reads can be held back: each read is made at once, its answer handed over on release. */
function instrumented(sdk: ChatSdk) {
  // Looked at when a read is made, not when its answer comes: a read begun while this is true
  // stays held until `release`, even if holding is switched off in between.
  let holding = false;
  const held: (() => void)[] = [];
  const heldWaiters: { n: number; resolve: () => void }[] = [];
  const reads: Promise<unknown>[] = [];
  let follows = 0;
  const stops: { resolve: () => void }[] = [];
  let stopped = 0;
  const delay = <T>(p: Promise<T>): Promise<T> => {
    // Records the database's own answer, not the delayed one, so `readsDone` can finish while
    // answers are still held back. Failures are swallowed here only; the caller still gets them
    // through `p`.
    reads.push(p.catch(() => undefined));
    if (!holding) return p;
    return p.then(
      (v) =>
        new Promise<T>((resolve) => {
          held.push(() => resolve(v));
          // Wakes those waiting for this many held answers: `whenHeld(2)` resolves when the second
          // one is queued. Resolving a promise again has no effect, so old waiters may stay in the
          // list.
          for (const w of heldWaiters.filter((w) => held.length >= w.n)) w.resolve();
        }),
    );
  };
  const client: ChatSdk = {
    ...sdk,
    readValue: (path) => delay(sdk.readValue(path)),
    readChildren: (path) => delay(sdk.readChildren(path)),
    follow: (path, next, fail) => {
      // Counted before the SDK is asked, so even a following that the database refuses is
      // included; 0 means that the store never tried.
      follows++;
      const stop = sdk.follow(path, next, fail);
      return () => {
        stop();
        stopped++;
        for (const s of stops.splice(0)) s.resolve();
      };
    },
  };
  return {
    client,
    hold: (on: boolean) => (holding = on),
    release: () => held.splice(0).forEach((r) => r()),
    whenHeld: (n: number) =>
      held.length >= n ? Promise.resolve() : new Promise<void>((resolve) => heldWaiters.push({ n, resolve })),
    readsDone: () => Promise.all(reads),
    follows: () => follows,
    stopped: () => stopped,
    // Hears only stops still to come, so it has to be called before the action that ends the
    // following.
    nextStop: () => new Promise<void>((resolve) => stops.push({ resolve })),
  };
}

async function start(rules?: object) {
  let rulesPath: string | undefined;
  if (rules) {
    const dir = mkdtempSync(join(tmpdir(), 'lumetta-rules-'));
    dirs.push(dir);
    rulesPath = join(dir, 'rules.json');
    writeFileSync(rulesPath, JSON.stringify(rules));
  }
  // Without rules of its own a test leaves the choice of rules to the substitute.
  srv = await startSubstitute(rulesPath ? { rulesPath } : {});
  // Paths in the database are built from these uids, not from the email addresses.
  const uids = {
    donor: ensure(srv.sub, DONOR, 1),
    vendor: ensure(srv.sub, VENDOR, 2),
    other: ensure(srv.sub, OTHER, 3),
  };
  return { srv, uids };
}

/** A store on its own client, signed in as `email` (or as nobody), with the events it publishes recorded. */
async function storeFor(port: number, email: string | null) {
  const sdk = openChatSdk({
    firebase: local.firebase,
    emulator: { host: '127.0.0.1', port },
    persistence: 'memory',
    name: `store-${process.pid}-${++counter}`,
  });
  opened.push(sdk);
  // With null the client stays signed out. With an address, `start` must have run first, since
  // both the account and the token come from `srv`.
  if (email) {
    // Signed in the way the app is: with a custom token for the account (minted here as the backend would).
    const account = srv!.sub.accounts.findByEmail(email);
    await sdk.signInWithToken(srv!.mint(account!.uid));
  }
  const tools = instrumented(sdk);
  const events: ChatStoreEvent[] = [];
  const waiters: { name: ChatStoreEvent; check: () => boolean; resolve: () => void }[] = [];
  const store: ChatStore = new ChatStore(
    () => Promise.resolve(tools.client),
    (name) => {
      events.push(name);
      // `filter` yields a new array, so entries can be taken out of `waiters` inside the loop. A
      // waiter whose check says no stays and is asked again at the next event of that name.
      for (const w of waiters.filter((w) => w.name === name && w.check())) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    },
  );
  /** Resolves at the next `name` after which `check` holds. */
  const when = (name: ChatStoreEvent, check: () => boolean = () => true) =>
    new Promise<void>((resolve) => waiters.push({ name, check, resolve }));
  return { sdk, store, events, when, ...tools };
}

type Stored = Record<string, { sentby: string; message: string; timestamp: number }>;
/**
 * Sorts the children by key, the order in which Firebase's generated keys follow time; a missing
 * node gives an empty list.
 */
const inOrder = (node: unknown) =>
  Object.entries((node ?? {}) as Stored)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, m]) => m);

/** A message from `from` to `to`, written as an admin (both copies), as the collector's tools do. */
function adminSend(s: Running, from: string, to: string, message: string, key: string) {
  const record = { sentby: from, message, timestamp: Date.now() };
  s.sub.db.set(`chatroom/${from}/${to}/${key}`, record);
  s.sub.db.set(`chatroom/${to}/${from}/${key}`, record);
}

describe('chat store', () => {
  it('writes both copies with the sender id and the server time; messages sent in a row keep their order', async () => {
    const { srv, uids } = await start();
    const { store } = await storeFor(srv.port, DONOR);
    const before = Date.now();
    // The second call does not wait for the first to finish, so the order checked below has to
    // come from the store itself. The empty text must be stored as a message like any other.
    await Promise.all([store.addnewmessage('satu', uids.vendor), store.addnewmessage('', uids.vendor)]);
    const after = Date.now();
    for (const path of [`chatroom/${uids.donor}/${uids.vendor}`, `chatroom/${uids.vendor}/${uids.donor}`]) {
      const copies = inOrder(srv.sub.db.get(path));
      expect(copies.map((m) => [m.sentby, m.message])).toEqual([
        [uids.donor, 'satu'],
        [uids.donor, ''],
      ]);
      for (const m of copies) {
        expect(Object.keys(m).sort()).toEqual(['message', 'sentby', 'timestamp']);
        // The substitute runs in this process and so shares its clock, which is why its time must
        // lie between the two readings.
        expect(m.timestamp).toBeGreaterThanOrEqual(before);
        expect(m.timestamp).toBeLessThanOrEqual(after);
      }
    }
  });

  it("a refusal of the partner's copy leaves neither copy", async () => {
    // Rules that allow only the own node: the partner's copy is refused.
    const ownOnly = {
      rules: {
        users: { '.read': 'auth != null' },
        chatroom: {
          $owner: {
            '.read': 'auth != null && auth.uid === $owner',
            $partner: {
              $key: { '.write': "auth != null && auth.uid === $owner && newData.child('sentby').val() === auth.uid" },
            },
          },
        },
      },
    };
    const { srv, uids } = await start(ownOnly);
    const { store } = await storeFor(srv.port, DONOR);
    await expect(store.addnewmessage('halo', uids.vendor)).rejects.toBeTruthy();
    // These rules would accept the donor's own copy if it were written alone, so its absence shows
    // that both copies stand or fall together.
    expect(srv.sub.db.get(`chatroom/${uids.donor}`)).toBeNull();
    expect(srv.sub.db.get(`chatroom/${uids.vendor}`)).toBeNull();
  });

  it('follows only the conversation asked for last', async () => {
    const { srv, uids } = await start();
    const { store, when } = await storeFor(srv.port, DONOR);
    // The waiter is set up before the call, because the event may be published before
    // `getmessages` resolves.
    const firstA = when('newmessage');
    await store.getmessages(uids.vendor);
    await firstA;
    const firstB = when('newmessage');
    await store.getmessages(uids.other);
    await firstB;
    // A conversation without messages still publishes `newmessage`, with an empty list.
    expect(store.buddymessages()).toEqual([]);
    const seen: string[][] = [];
    // The check also serves as a recorder: it runs at each `newmessage` and notes the list of that
    // moment, and ends the wait once a message is there.
    const fromB = when('newmessage', () => {
      seen.push(store.buddymessages().map((m) => m.message));
      return store.buddymessages().length > 0;
    });
    // The server hands over changes in order: a following of A still alive would report first.
    adminSend(srv, uids.vendor, uids.donor, 'dari A', '-A1');
    adminSend(srv, uids.other, uids.donor, 'dari B', '-B1');
    await fromB;
    expect(seen.flat()).not.toContain('dari A');
    expect(store.buddymessages()).toEqual([
      { key: '-B1', sentby: uids.other, message: 'dari B', timestamp: expect.any(Number) },
    ]);
  });

  it('lists the partners in id order with their records and last messages; a partner without a record is null', async () => {
    const { srv, uids } = await start();
    const ghost = 'ghostPartnerWithoutRecord';
    adminSend(srv, uids.vendor, uids.donor, 'pertama', '-k1');
    adminSend(srv, uids.donor, uids.vendor, 'terakhir', '-k2');
    adminSend(srv, ghost, uids.donor, 'boo', '-k3');
    const { store, when, readsDone } = await storeFor(srv.port, DONOR);
    const listed = when('listusermessage');
    await store.getlistusermessage();
    await listed;
    // The event is published before the lookups of records and last messages are answered, so
    // those are waited for separately.
    await readsDone();
    // The vendor's uid is not known beforehand, so the expected order is worked out by sorting.
    const partners = [uids.vendor, ghost].sort();
    expect(store.listpartners()).toEqual(partners);
    expect(store.listusermessage()).toEqual(
      partners.map((p) => (p === ghost ? null : expect.objectContaining({ uid: uids.vendor, displayName: 'vendor' }))),
    );
    // The three lists run in parallel by index: the partner without a record has null in the
    // second and still its last message, "boo", in the third.
    expect(store.currentlastmessage()).toEqual(partners.map((p) => (p === ghost ? 'boo' : 'terakhir')));
  });

  it('a delivery that overtakes the lookups of an earlier one keeps its own lists', async () => {
    const { srv, uids } = await start();
    adminSend(srv, uids.vendor, uids.donor, 'lama', '-k1');
    const { store, when, hold, whenHeld, release, readsDone } = await storeFor(srv.port, DONOR);
    // Switched on before the list is followed, so that the lookups of the first delivery are
    // caught.
    hold(true);
    const first = when('listusermessage');
    await store.getlistusermessage();
    await first;
    // Both lookups of the first delivery have their (old) answers, held back.
    await whenHeld(2);
    // Lets the reads of the second delivery through, while the two answers already held stay held.
    hold(false);
    const second = when('listusermessage');
    adminSend(srv, uids.vendor, uids.donor, 'baru', '-k2');
    await second;
    await readsDone();
    const lists = store.listusermessage();
    expect(store.currentlastmessage()).toEqual(['baru']);
    // Now the old answers arrive after the new ones; a store that took them would go back to
    // "lama".
    release();
    await readsDone();
    await Promise.resolve();
    // `toBe` compares identity, so even a new list with equal contents would fail: the late
    // answers must not replace it.
    expect(store.listusermessage()).toBe(lists);
    expect(store.currentlastmessage()).toEqual(['baru']);
  });

  it('with no chat user signed in nothing is followed and writes and reads fail', async () => {
    const { srv, uids } = await start();
    const { store, events, follows } = await storeFor(srv.port, null);
    await expect(store.getmessages(uids.vendor)).rejects.toBeInstanceOf(NoChatUserError);
    await expect(store.getlistusermessage()).rejects.toBeInstanceOf(NoChatUserError);
    expect(follows()).toBe(0);
    expect(events).toEqual([]);
    await expect(store.addnewmessage('halo', uids.vendor)).rejects.toBeInstanceOf(NoChatUserError);
    await expect(store.getlastmessages(uids.vendor)).rejects.toBeInstanceOf(NoChatUserError);
    // Nothing was written under any user, as the whole `chatroom` node is absent.
    expect(srv.sub.db.get('chatroom')).toBeNull();
  });

  it('a following the database refuses fails, so that a screen can say so; one it serves completes', async () => {
    // Rules under which no one may read the conversation list.
    const closed = { rules: { users: { '.read': 'auth != null' }, chatroom: { '.read': false } } };
    const { srv, uids } = await start(closed);
    const { store, events } = await storeFor(srv.port, DONOR);
    await expect(store.getlistusermessage()).rejects.toBeTruthy();
    await expect(store.getmessages(uids.vendor)).rejects.toBeTruthy();
    // A refused following rejects its call and publishes no event, so a screen learns of it from
    // the rejection alone.
    expect(events).toEqual([]);
  });

  it('a following ends when its chat user signs out', async () => {
    const { srv, uids } = await start();
    const { sdk, store, when, stopped, nextStop } = await storeFor(srv.port, DONOR);
    const first = when('newmessage');
    await store.getmessages(uids.vendor);
    await first;
    expect(stopped()).toBe(0);
    const ended = nextStop();
    await sdk.signOut();
    // The following is ended by the store in reaction to the sign-out, which need not have
    // happened when `signOut` resolves.
    await ended;
    expect(stopped()).toBe(1);
  });

  // Firebase does not allow ".", "$", "#", "[" or "]" in a key, and a slash would split the id
  // into two levels, so that "a/b" points to another node.
  it.each(['', 'a/b', 'x.y', '$root', 'k[0]'])('refuses the partner id %j as a path', async (partner) => {
    const { srv } = await start();
    const { store, follows } = await storeFor(srv.port, DONOR);
    await expect(store.addnewmessage('halo', partner)).rejects.toBeTruthy();
    // Unlike the write, this call resolves quietly for such an id; the count below shows that no
    // following was opened for it.
    await store.getmessages(partner);
    expect(follows()).toBe(0);
    expect(srv.sub.db.get('chatroom')).toBeNull();
  });
});
