/*
 * Drives the real Firebase web SDK against a substitute server started in the test process, and
 * checks sign-in, chat reads and writes, access rules and persistence. Before a test, a new server
 * gets three accounts, and the uids of two of them are kept in shared variables from which chat
 * paths are built. Data enters in two ways: through an SDK client, where the access rules apply,
 * or straight into the server's store through `srv.sub.db`, which needs no signed-in user. Tests
 * compare what a client sees with what the store holds, so a refusal can be checked on both sides.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateKeyPairSync, sign } from 'node:crypto';
import { getIdToken, signInWithCustomToken, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { get, onValue, push, ref, serverTimestamp, set, type DataSnapshot } from 'firebase/database';
import { createCustomTokenSigner } from './custom-token';
import {
  LEGACY_PASSWORD,
  PROJECT_ID,
  SERVICE_ACCOUNT,
  testSigningKey,
  client,
  closeAllClients,
  ensure,
  signedInClient,
  startSubstitute,
  waitFor,
  follow,
  type Client,
  type Running,
} from '../testing/firebase';

const DONOR = 'donor@lumetta.test';
const VENDOR = 'vendor@lumetta.test';
const STRANGER = 'stranger@lumetta.test';

/**
 * Reassigned before each test, so these have no value while the `it.each` tables are being built.
 * Rows that need them hold functions, which run only inside the test.
 */
let srv: Running;
let donorUid: string;
let vendorUid: string;

beforeEach(async () => {
  srv = await startSubstitute();
  // The number ends up in the user record: 1 for the donor becomes `user_id_ts` 1 and a photo path
  // ending in `1.jpg`, which the ensureUser test below compares literally.
  donorUid = ensure(srv.sub, DONOR, 1);
  vendorUid = ensure(srv.sub, VENDOR, 2);
  ensure(srv.sub, STRANGER, 3);
});

afterEach(async () => {
  // Clients go first, so that no SDK instance is left trying to reconnect to a server that has
  // already stopped.
  await closeAllClients();
  await srv.stop();
});

/**
 * Makes a new RSA key pair on each call but keeps the expected service account name, so the key is
 * the only thing wrong with its tokens and the refusal has to come from the signature check.
 */
const otherSigner = () =>
  createCustomTokenSigner(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, SERVICE_ACCOUNT);

/** Signed with the trusted key, but for another service than the sign-in one. */
function foreignAudience(uid: string): string {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // JWT times are in seconds while Date.now() gives milliseconds; without the division the token
  // would appear to be issued far in the future and could be refused for that instead of for its
  // audience.
  const iat = Math.floor(Date.now() / 1000);
  const claims = {
    iss: SERVICE_ACCOUNT,
    sub: SERVICE_ACCOUNT,
    aud: 'https://example.test/other',
    iat,
    exp: iat + 3600,
    uid,
  };
  // The signature covers exactly this string, header and claims joined by a dot, so it must be
  // signed as it is sent. With an RSA key, Node's 'sha256' signing gives the PKCS#1 v1.5 signature
  // that RS256 names.
  const signed = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64(claims)}`;
  return `${signed}.${sign('sha256', Buffer.from(signed), testSigningKey()).toString('base64url')}`;
}

// What the app's addnewmessage does: own copy first, then the partner's.
async function sendAsApp(c: Client & { uid: string }, partner: string, text: string): Promise<void> {
  // serverTimestamp() is only a placeholder that the server fills in at write time, so one record
  // can be shared by both pushes. The two copies get their own keys, and their times may differ
  // slightly.
  const record = { sentby: c.uid, message: text, timestamp: serverTimestamp() };
  // Awaited before the second push: if the sender's own copy is refused, the partner's copy is
  // never sent.
  await push(ref(c.db, `chatroom/${c.uid}/${partner}`), record);
  await push(ref(c.db, `chatroom/${partner}/${c.uid}`), record);
}

function messages(snap: DataSnapshot): { key: string; sentby: string; message: string; timestamp: number }[] {
  const out: { key: string; sentby: string; message: string; timestamp: number }[] = [];
  // The SDK visits children in key order, which makes the returned array a check of ordering too.
  // The callback has a block body because forEach stops early when it returns true.
  snap.forEach((child) => {
    out.push({ key: child.key, ...child.val() });
  });
  return out;
}

describe('sign-in', () => {
  it("a custom token signs in as its uid, and the session reads that user's node only", async () => {
    // Seeded directly in the store, so the denied read at the end concerns data that really
    // exists.
    srv.sub.db.set(`/chatroom/${vendorUid}/${donorUid}/k1`, {
      sentby: donorUid,
      message: 'milik vendor',
      timestamp: 1,
    });
    const c = client(srv.port);
    const cred = await signInWithCustomToken(c.auth, srv.mint(donorUid));
    expect(cred.user.uid).toBe(donorUid);
    expect(cred.user.email).toBe(DONOR);
    // Decodes the middle part of the JWT, its claims, without verifying it; other tests cover
    // whether the server accepts its own tokens.
    expect(JSON.parse(Buffer.from((await getIdToken(cred.user)).split('.')[1], 'base64url').toString())).toMatchObject({
      user_id: donorUid,
      firebase: { sign_in_provider: 'custom' },
    });
    // The donor's node is empty here. An allowed read of nothing still resolves, with an empty
    // snapshot, so resolving is what tells it from the denial on the next line.
    await expect(get(ref(c.db, `chatroom/${donorUid}`))).resolves.toBeDefined();
    await expect(get(ref(c.db, `chatroom/${vendorUid}`))).rejects.toThrow(/permission.denied/i);
  });

  // Swaps the uid claim and re-encodes it but keeps the old header and signature, so the token
  // still parses as a JWT and fails only when the signature is compared with the new claims.
  const tamper = (token: string) => {
    const [h, p] = token.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    return `${h}.${Buffer.from(JSON.stringify({ ...claims, uid: vendorUid })).toString('base64url')}.${token.split('.')[2]}`;
  };
  const HOUR = 3600_000;
  // The no-account row carries a good signature: the real service would create an account at first
  // sign-in with a custom token, while this server refuses. The audience row is the one with a
  // different error code, so the server must tell that case from the others.
  it.each([
    ['a token whose uid was changed after signing', () => tamper(srv.mint(donorUid)), 'auth/invalid-custom-token'],
    ['a token signed by an unknown key', () => otherSigner().mint(donorUid), 'auth/invalid-custom-token'],
    ['a token past its expiry', () => srv.mint(donorUid, Date.now() - 2 * HOUR), 'auth/invalid-custom-token'],
    ['a token issued in the future', () => srv.mint(donorUid, Date.now() + HOUR), 'auth/invalid-custom-token'],
    ['a token for another audience', () => foreignAudience(donorUid), 'auth/custom-token-mismatch'],
    ['a token for a uid with no account', () => srv.mint('no-such-account'), 'auth/invalid-custom-token'],
  ])('%s is refused', async (_name, token, code) => {
    const c = client(srv.port);
    await expect(signInWithCustomToken(c.auth, token())).rejects.toMatchObject({ code });
    expect(c.auth.currentUser).toBeNull();
  });

  it('accounts of the local stack have no password: neither an empty nor a guessed one opens them', async () => {
    const c = client(srv.port);
    // DONOR was created without a password. LEGACY_PASSWORD is among the guesses because it does
    // open another account in the next test, so it must not work as a general default.
    for (const password of [LEGACY_PASSWORD, ' ', 'lumetta-chat']) {
      await expect(signInWithEmailAndPassword(c.auth, DONOR, password)).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    }
  });

  it('a legacy account signs in with its password, case-insensitively by e-mail', async () => {
    const uid = ensure(srv.sub, 'legacy@lumetta.test', 4, LEGACY_PASSWORD);
    const c = client(srv.port);
    const cred = await signInWithEmailAndPassword(c.auth, 'Legacy@Lumetta.test', LEGACY_PASSWORD);
    expect(cred.user.uid).toBe(uid);
    // Uids become path segments in the database, where characters such as `.`, `#`, `$`, `[` and
    // `]` are not allowed; letters and digits avoid them.
    expect(cred.user.uid).toMatch(/^[A-Za-z0-9]{20,28}$/);
    expect(cred.user.displayName).toBe('legacy');
  });

  it.each([
    ['unknown e-mail', 'nobody@lumetta.test', LEGACY_PASSWORD],
    ['wrong password', 'legacy@lumetta.test', 'not-the-password'],
  ])('%s gives the one answer that tells no e-mail apart: auth/invalid-credential', async (_name, email, password) => {
    // The account exists in both rows, so the wrong-password row meets a real account and the
    // unknown e-mail is missing next to an existing one; both must end in the same code.
    ensure(srv.sub, 'legacy@lumetta.test', 4, LEGACY_PASSWORD);
    const c = client(srv.port);
    await expect(signInWithEmailAndPassword(c.auth, email, password)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect(c.auth.currentUser).toBeNull();
  });

  it('ensureUser leaves an existing account alone and writes the user record once', () => {
    // Only the letter case of the e-mail differs from the account made in beforeEach, while the
    // other fields have new values. An overwrite of any of them would show in the record compared
    // below.
    const again = srv.sub.accounts.ensureUser({
      email: 'DONOR@lumetta.test',
      password: 'other',
      displayName: 'Someone Else',
      photoURL: '',
      userIdTs: 99,
    });
    expect(again).toBe(donorUid);
    expect(srv.sub.db.get(`/users/${donorUid}`)).toEqual({
      uid: donorUid,
      user_id_ts: 1,
      displayName: 'donor',
      photoURL: 'http://127.0.0.1/media/1.jpg',
      email: DONOR,
    });
  });

  it('refreshes the token through a form body even when the host app parses forms as JSON text', async () => {
    const hosted = await startSubstitute({}, (app) => {
      // The donation backend's own parser for its /api/ routes: form-encoded content carrying JSON text.
      app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
        // The SDK sends a refresh as `grant_type=...&refresh_token=...`, which JSON.parse rejects.
        // If the token route used this host parser instead of its own, the refresh would fail
        // here.
        try {
          done(null, JSON.parse(body as string));
        } catch (err) {
          done(err as Error, undefined);
        }
      });
    });
    try {
      ensure(hosted.sub, DONOR, 1);
      const c = await signedInClient(hosted, DONOR);
      const first = await getIdToken(c.auth.currentUser!);
      // A token's iat counts whole seconds: move the clock on by one instead of waiting for it.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 });
      // `true` forces a round trip; otherwise the SDK would hand back its cached token, which
      // still has most of its hour left.
      const refreshed = await getIdToken(c.auth.currentUser!, true);
      expect(refreshed).not.toBe(first);
      expect(JSON.parse(Buffer.from(refreshed.split('.')[1], 'base64url').toString())).toMatchObject({
        user_id: c.uid,
        sub: c.uid,
        aud: PROJECT_ID,
        iss: `https://securetoken.google.com/${PROJECT_ID}`,
        firebase: { sign_in_provider: 'custom' },
      });
      await c.close();
    } finally {
      // Runs even when an assertion fails, so the shifted clock cannot leak into later tests.
      vi.useRealTimers();
      await hosted.stop();
    }
  });
});

describe('messages', () => {
  it('push with serverTimestamp resolves and the messages land in key order with server times', async () => {
    const donor = await signedInClient(srv, DONOR);
    const before = Date.now();
    await sendAsApp(donor, vendorUid, 'pertama');
    await sendAsApp(donor, vendorUid, 'kedua');
    // Signs in only after both messages are stored, so its get has to fetch them from the server
    // rather than from a local cache.
    const reader = await signedInClient(srv, VENDOR);
    const snap = await get(ref(reader.db, `chatroom/${vendorUid}/${donorUid}`));
    const list = messages(snap);
    expect(list.map((m) => m.message)).toEqual(['pertama', 'kedua']);
    expect(list.every((m) => m.sentby === donorUid)).toBe(true);
    // Push keys begin with the encoded sending time and keep rising within one millisecond, so
    // sorting them as plain strings must give the order of sending.
    expect([...list.map((m) => m.key)].sort()).toEqual(list.map((m) => m.key));
    for (const m of list) {
      expect(typeof m.timestamp).toBe('number');
      // Allows one second of slack between the test's clock reading and the server's: with
      // `before` at 10000, a timestamp of 9000 still passes.
      expect(m.timestamp).toBeGreaterThanOrEqual(before - 1000);
    }
    expect(messages(await get(ref(donor.db, `chatroom/${donorUid}/${vendorUid}`))).map((m) => m.message)).toEqual([
      'pertama',
      'kedua',
    ]);
  });

  it('a live onValue on a conversation sees the messages the partner writes', async () => {
    const vendor = await signedInClient(srv, VENDOR);
    const donor = await signedInClient(srv, DONOR);
    const conversation = ref(vendor.db, `chatroom/${vendorUid}/${donorUid}`);
    const seen: string[][] = [];
    const stop = onValue(conversation, (snap) => seen.push(messages(snap).map((m) => m.message)));
    // Set up before the sends, next to the recording listener: this promise says when both
    // messages are there, while `seen` keeps each step on the way.
    const arrived = waitFor<DataSnapshot>(
      (cb) => onValue(conversation, cb),
      (snap) => messages(snap).length === 2,
    );
    await sendAsApp(donor, vendorUid, 'halo');
    await sendAsApp(donor, vendorUid, 'apa kabar');
    expect(messages(await arrived).map((m) => m.message)).toEqual(['halo', 'apa kabar']);
    // onValue first reports the state it finds, here an empty conversation, and afterwards the
    // whole value each time, not just the new message. That is why the last entry holds both
    // texts.
    expect(seen[0]).toEqual([]);
    expect(seen.at(-1)).toEqual(['halo', 'apa kabar']);
    stop();
  });

  it('a listener below the written path and one above it both see the write', async () => {
    // Two clients: one SDK would cover the deeper listen with the shallower one and never send it.
    const vendor = await signedInClient(srv, VENDOR);
    const other = await signedInClient(srv, VENDOR);
    const key = 'message-key-one';
    const deep = follow(ref(other.db, `chatroom/${vendorUid}/${donorUid}/${key}/message`));
    const top = follow(ref(vendor.db, `chatroom/${vendorUid}`));
    // Both listeners must have their first, empty snapshot before the write; otherwise the value
    // could arrive as initial data and the test would not exercise updates at all.
    await Promise.all([deep.ready, top.ready]);
    // This write lands on `top`'s own path and three levels above `deep`'s. The later remove lies
    // two levels below `top` and one above `deep`, so changes have to travel both ways.
    srv.sub.db.set(`/chatroom/${vendorUid}`, {
      [donorUid]: { [key]: { sentby: donorUid, message: 'dari atas', timestamp: 1 } },
    });
    await deep.until((s) => s.val() === 'dari atas');
    await top.until((s) => s.child(`${donorUid}/${key}/message`).val() === 'dari atas');
    // The first snapshots were empty as well. The counts taken here are passed to `until` so that
    // the old empty state is not mistaken for the removal.
    const [d0, t0] = [deep.count(), top.count()];
    srv.sub.db.remove(`/chatroom/${vendorUid}/${donorUid}/${key}`);
    await deep.until((s) => !s.exists(), d0);
    await top.until((s) => !s.exists(), t0);
  });

  it('get reads once', async () => {
    srv.sub.db.set(`/chatroom/${donorUid}/${vendorUid}/k1`, { sentby: vendorUid, message: 'sekali', timestamp: 5 });
    const donor = await signedInClient(srv, DONOR);
    const snap = await get(ref(donor.db, `chatroom/${donorUid}/${vendorUid}`));
    expect(snap.val()).toEqual({ k1: { sentby: vendorUid, message: 'sekali', timestamp: 5 } });
    expect((await get(ref(donor.db, `users/${vendorUid}/displayName`))).val()).toBe('vendor');
    // Records one by one only: the list of every user is nobody's to read.
    await expect(get(ref(donor.db, 'users'))).rejects.toThrow(/permission.denied/i);
  });

  it('a conversation larger than one frame reaches the reader whole', async () => {
    const donor = await signedInClient(srv, DONOR);
    // Emoji make the frame boundary fall inside surrogate pairs as well as plain text.
    const texts = Array.from({ length: 10 }, (_, i) => (i % 2 ? '😀'.repeat(1000) : `${i}`.repeat(2000)));
    for (const text of texts) await sendAsApp(donor, vendorUid, text);
    const fresh = await signedInClient(srv, VENDOR);
    const snap = await get(ref(fresh.db, `chatroom/${vendorUid}/${donorUid}`));
    // Ten texts of 2000 UTF-16 units, an emoji counting as two, make 20000 characters before any
    // keys, so the reply must be split into several frames.
    expect(JSON.stringify(snap.val()).length).toBeGreaterThan(16384);
    expect(messages(snap).map((m) => m.message)).toEqual(texts);
  });
});

describe('access rules', () => {
  it.each([
    ['a signed-out client reads /users', null, (v: string, _d: string) => `users/${v}`],
    ['a signed-out client reads a chat node', null, (v: string, _d: string) => `chatroom/${v}`],
    ['another user reads the vendor node', STRANGER, (v: string, _d: string) => `chatroom/${v}`],
    ['the donor reads the vendor copy', DONOR, (v: string, d: string) => `chatroom/${v}/${d}`],
    ['a signed-in user reads the whole chatroom', DONOR, (_v: string, _d: string) => 'chatroom'],
  ])('%s: denied', async (_name, who, path) => {
    const c = who ? await signedInClient(srv, who) : client(srv.port);
    await expect(get(ref(c.db, path(vendorUid, donorUid)))).rejects.toThrow(/permission.denied/i);
  });

  // The third column returns a path and an `extra` that selects the kind of write below: null sets
  // a plain text on a field, a string replaces the whole node, and an object is merged into an
  // otherwise valid pushed message. The forged row therefore pushes to the donor's own node with
  // only `sentby` wrong.
  it.each([
    ['a forged sentby', DONOR, (me: string, v: string, _d: string) => [`chatroom/${me}/${v}`, { sentby: v }]],
    [
      'a stranger writing into their conversation',
      STRANGER,
      (me: string, v: string, d: string) => [`chatroom/${v}/${d}`, { sentby: me }],
    ],
    ['a signed-out client', null, (_me: string, v: string, d: string) => [`chatroom/${v}/${d}`, { sentby: d }]],
    ['a user record', DONOR, (me: string) => [`users/${me}/displayName`, null]],
    ['a whole conversation at once', DONOR, (me: string, v: string) => [`chatroom/${me}/${v}`, 'text']],
  ] as const)('writing %s: denied', async (_name, who, target) => {
    const c = who ? await signedInClient(srv, who) : client(srv.port);
    const me = who ? (c as Client & { uid: string }).uid : '';
    const [path, extra] = target(me, vendorUid, donorUid) as [string, Record<string, unknown> | string | null];
    const write =
      extra === null
        ? set(ref(c.db, path), 'renamed')
        : typeof extra === 'string'
          ? set(ref(c.db, path), extra)
          : push(ref(c.db, path), { message: 'x', timestamp: serverTimestamp(), ...extra });
    await expect(write).rejects.toThrow(/permission.denied/i);
    // The SDK shows its own writes locally before the server answers, so the check reads the
    // server's store.
    expect(srv.sub.db.get('/chatroom')).toBeNull();
  });

  it('sign-out ends a following with a permission error', async () => {
    const vendor = await signedInClient(srv, VENDOR);
    const cancelled = new Promise<Error>((resolve) => {
      // The third argument is the cancel callback. Passing `resolve` turns the server's revocation
      // of the listen into a value the test can await.
      onValue(ref(vendor.db, `chatroom/${vendorUid}`), () => {}, resolve);
    });
    // Waiting for this answer makes sure the listen sent before it is in place when the sign-out
    // happens.
    await get(ref(vendor.db, `chatroom/${vendorUid}`));
    await signOut(vendor.auth);
    await expect(cancelled).resolves.toMatchObject({ message: expect.stringMatching(/permission.denied/i) });
  });
});

describe('persistence', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumetta-fb-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts and chats across a restart on the same data folder', async () => {
    const first = await startSubstitute({ dataDir: dir });
    const uid = ensure(first.sub, DONOR, 1);
    const partner = ensure(first.sub, VENDOR, 2);
    const donor = await signedInClient(first, DONOR);
    await sendAsApp(donor, partner, 'tersimpan');
    await donor.close();
    // Fully stopped before another server opens the folder, so the second one can know only what
    // reached the disk.
    await first.stop();

    const second = await startSubstitute({ dataDir: dir });
    try {
      // Chat paths are built from uids, so the old conversation is found again only if the e-mail
      // still maps to the same uid.
      expect(ensure(second.sub, DONOR, 1)).toBe(uid);
      const again = await signedInClient(second, DONOR);
      expect(again.uid).toBe(uid);
      const snap = await get(ref(again.db, `chatroom/${uid}/${partner}`));
      expect(messages(snap).map((m) => m.message)).toEqual(['tersimpan']);
      await again.close();
    } finally {
      await second.stop();
    }
  });
});
