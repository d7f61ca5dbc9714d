// The shipped database.rules.json, enforced by the substitute's evaluator: exactly the app's writes get through.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, ref, serverTimestamp, update } from 'firebase/database';
import { Database, type Writer } from './database';
import { Rules, RulesError, parseExpr } from './rules';
import { closeAllClients, ensure, signedInClient, startSubstitute, type Running } from '../testing/firebase';
import type { Json } from './tree';

/**
 * The path is resolved from this module's URL, so the tests find the rules file whatever directory
 * they are started in.
 */
const RULES = JSON.parse(readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8'));
/**
 * The wire form of the server timestamp. Tests on stored records expect a number in its place, so
 * merge has to resolve it while writing.
 */
const NOW = { '.sv': 'timestamp' };
/**
 * A null uid yields a null auth, which is how rules see a signed-out client. Otherwise the token
 * repeats the uid as user_id, because rules may read either one.
 */
const as = (uid: string | null): Writer => ({
  kind: 'client',
  auth: uid === null ? null : { uid, provider: 'custom', token: { user_id: uid } },
});
/**
 * The extra members are spread last, so they replace a default or add to it: { message: 7 }
 * changes the text to a number, while { read: true } makes a fourth member.
 */
const msg = (sentby: string, extra: Record<string, unknown> = {}) => ({
  sentby,
  message: 'halo',
  timestamp: NOW,
  ...extra,
});

// A and B are chat users with a conversation; C is another user; X has no user record.
let db: Database;
// Each test gets a new database, so an accepted write can't influence the next case. The seeded
// message 'old' was sent by B and lies in both copies, which lets the overwrite, change and delete
// cases aim at something that exists.
beforeEach(() => {
  db = new Database(
    new Rules(RULES),
    {
      users: { A: { uid: 'A' }, B: { uid: 'B' }, C: { uid: 'C' } },
      chatroom: {
        A: { B: { old: { sentby: 'B', message: 'lama', timestamp: 1 } } },
        B: { A: { old: { sentby: 'B', message: 'lama', timestamp: 1 } } },
      },
    },
    () => {},
  );
});

describe('message writes', () => {
  // The 2,000 character case is the upper edge of the allowed length; its counterpart with 2,001
  // is among the refusals below.
  it.each([
    ['the owner writes their own copy', 'A', 'chatroom/A/B/k1', msg('A')],
    ["the sender writes the partner's copy", 'A', 'chatroom/B/A/k1', msg('A')],
    ['an empty message', 'A', 'chatroom/A/B/k1', msg('A', { message: '' })],
    ['a message of exactly 2,000 characters', 'A', 'chatroom/A/B/k1', msg('A', { message: 'x'.repeat(2000) })],
    ['a message to oneself', 'A', 'chatroom/A/A/k1', msg('A')],
  ])('allowed: %s', (_name, uid, path, value) => {
    // The empty base with a slash-separated key is the form of a multi-path update at the root,
    // here with a single path.
    expect(db.merge([], { [path]: value }, as(uid))).toBe('ok');
    // Matching any number shows that the placeholder object was not stored as it came.
    expect(db.get(path.split('/'))).toMatchObject({ sentby: uid, timestamp: expect.any(Number) });
  });

  // A null value means deletion. Where C writes into A's conversation with B, sentby truthfully
  // names C, so that case is about who may use the path and not about a forged sender.
  it.each([
    ['a forged sentby', 'A', 'chatroom/A/B/k1', msg('B')],
    ['a message of 2,001 characters', 'A', 'chatroom/A/B/k1', msg('A', { message: 'x'.repeat(2001) })],
    ['a message that is a number', 'A', 'chatroom/A/B/k1', msg('A', { message: 7 })],
    ['a device time instead of the server time', 'A', 'chatroom/A/B/k1', msg('A', { timestamp: Date.now() })],
    ['no timestamp', 'A', 'chatroom/A/B/k1', { sentby: 'A', message: 'halo' }],
    ['an extra member', 'A', 'chatroom/A/B/k1', msg('A', { read: true })],
    ['a bare text for a message', 'A', 'chatroom/A/B/k1', 'halo'],
    ['changing an existing message', 'B', 'chatroom/A/B/old', msg('B', { message: 'diubah' })],
    ["overwriting the partner's copy", 'A', 'chatroom/B/A/old', msg('A')],
    ['changing one member of a message', 'B', 'chatroom/A/B/old/message', 'diubah'],
    ['deleting a message', 'B', 'chatroom/A/B/old', null],
    ['an outsider writing into a conversation', 'C', 'chatroom/A/B/k1', msg('C')],
    ['a signed-out client', null, 'chatroom/A/B/k1', msg('A')],
    ['writing into the inbox of an unknown user', 'A', 'chatroom/X/A/k1', msg('A')],
    ["writing to an unknown partner in one's own inbox", 'A', 'chatroom/A/X/k1', msg('A')],
    ['a whole conversation at once', 'A', 'chatroom/A/C', { k1: msg('A') }],
    ['a whole inbox at once', 'A', 'chatroom/A', { C: { k1: msg('A') } }],
    ['the own user record', 'A', 'users/A/displayName', 'Baru'],
    ['a new user record', 'X', 'users/X', { uid: 'X' }],
    ['the root', 'A', '', { users: null }],
  ])('refused: %s', (_name, uid, path, value) => {
    // The root object is kept for an identity check: toBe fails even on an equal copy, so a
    // refused merge must leave the very same tree in place.
    const before = db.get([]);
    expect(db.merge([], { [path]: value }, as(uid))).toBe('permission_denied');
    expect(db.get([])).toBe(before);
  });

  it('takes both copies in one multi-path update at the root', () => {
    // The two copies carry different keys, k1 and k2, so nothing here depends on both inboxes
    // sharing a message key.
    const status = db.merge([], { 'chatroom/A/B/k1': msg('A'), 'chatroom/B/A/k2': msg('A') }, as('A'));
    expect(status).toBe('ok');
    const own = db.get(['chatroom', 'A', 'B', 'k1']) as Record<string, Json>;
    expect(own).toEqual({ sentby: 'A', message: 'halo', timestamp: expect.any(Number) });
    // Comparing whole records includes the timestamp: both placeholders of one update must resolve
    // to the same number.
    expect(db.get(['chatroom', 'B', 'A', 'k2'])).toEqual(own);
  });

  // The first path in these rows is a write that is accepted on its own above, so the refusal has
  // to come from the second path and must take the first one down with it.
  it.each([
    ["the second copy overwrites the partner's message", { 'chatroom/A/B/k1': msg('A'), 'chatroom/B/A/old': msg('A') }],
    ['the second copy goes to an unknown inbox', { 'chatroom/A/B/k1': msg('A'), 'chatroom/X/A/k2': msg('A') }],
    ['the second copy is forged', { 'chatroom/A/B/k1': msg('A'), 'chatroom/B/A/k2': msg('B') }],
  ])('refuses the whole update when one path is refused: %s', (_name, values) => {
    const before = db.get([]);
    expect(db.merge([], values, as('A'))).toBe('permission_denied');
    expect(db.get([])).toBe(before);
  });

  it('lets the administrator (the backend) write what clients may not', () => {
    // The same record is refused to client X in the table above; only the kind of writer differs.
    expect(db.merge([], { 'users/X': { uid: 'X' } }, { kind: 'admin' })).toBe('ok');
    expect(db.get(['users', 'X'])).toEqual({ uid: 'X' });
  });
});

describe('reads', () => {
  // Nothing is stored at users/B/displayName, yet reading it is allowed: permission is decided by
  // path and not by whether data exists. The rows for 'chatroom' and 'users' show that a grant on
  // a child doesn't open its parent.
  it.each([
    ['A', 'chatroom/A', true],
    ['A', 'chatroom/A/B', true],
    ['A', 'chatroom/A/B/old/message', true],
    ['A', 'chatroom/B', false],
    ['A', 'chatroom/B/A', false],
    ['A', 'chatroom', false],
    ['A', 'users/B', true],
    ['A', 'users/B/displayName', true],
    ['A', 'users', false],
    ['A', '', false],
    [null, 'users/B', false],
    [null, 'chatroom/A', false],
  ])('as %s, %s: %s', (uid, path, allowed) => {
    // The cast narrows the union, since the admin writer has no auth member to read.
    const writer = as(uid) as Extract<Writer, { kind: 'client' }>;
    // Splitting an empty string gives one empty segment; the filter drops it, so '' becomes the
    // empty path of the root.
    expect(db.canRead(writer.auth, path.split('/').filter(Boolean))).toBe(allowed);
  });
});

describe('expressions', () => {
  // The tested rule sits under a wildcard, so $k is 'k1' for the write made below.
  const rules = (expr: string) => new Rules({ rules: { a: { $k: { '.write': expr } } } });
  // The empty key writes the value at a/k1 itself. The sibling a/old holds 5, giving root and
  // data.parent() something to find.
  const write = (expr: string, value: unknown, uid = 'u1') =>
    new Database(rules(expr), { a: { old: 5 } }, () => {}).merge(['a', 'k1'], { '': value }, as(uid));
  // A denied status covers two outcomes, an expression that is false and one that can't be
  // evaluated. With 123, for instance, .length faults because the value is a number, and the fault
  // counts as a denial.
  it.each([
    ["'u' + '1' === auth.uid", 1, 'ok'],
    ['newData.val() + 1 === 3', 2, 'ok'],
    ['newData.val() >= 2 && newData.val() < 3', 2, 'ok'],
    ['newData.val() > 2', 2, 'permission_denied'],
    ["newData.val() + 'x' === 'ax'", 2, 'permission_denied'],
    ["root.child('a/old').val() === 5", 1, 'ok'],
    ["data.parent().child('old').exists()", 1, 'ok'],
    ["newData.hasChildren(['x', 'y'])", { x: 1, y: 2 }, 'ok'],
    ["newData.hasChildren(['x', 'y'])", { x: 1 }, 'permission_denied'],
    ['newData.hasChildren()', 3, 'permission_denied'],
    ['auth.token.user_id === $k', 1, 'permission_denied'],
    ['$k === "k1"', 1, 'ok'],
    ['newData.val().length === 3', 'abc', 'ok'],
    ['newData.val().length === 3', 123, 'permission_denied'],
  ])('%s with %j: %s', (expr, value, status) => {
    expect(write(expr, value)).toBe(status);
  });

  // The first two contain characters that form no token, the third starts with an unknown name,
  // and the last ends where an operand is due.
  it.each(['auth.uid = 1', 'newData.val() *', 'window.alert()', 'newData.val() ==='])('refuses to load %s', (expr) => {
    expect(() => parseExpr(expr)).toThrow(RulesError);
  });

  // Without this error a misspelt '.write' would go unnoticed and the node would merely never
  // grant a write.
  it('refuses a rules document with a rule kind it does not know', () => {
    expect(() => new Rules({ rules: { a: { '.writ': true } } })).toThrow(RulesError);
  });
});

describe('through the SDK', () => {
  let srv: Running;
  let a: string;
  let b: string;
  beforeEach(async () => {
    srv = await startSubstitute();
    a = ensure(srv.sub, 'a@lumetta.test', 1);
    b = ensure(srv.sub, 'b@lumetta.test', 2);
  });
  afterEach(async () => {
    // Clients are closed first, while the server they are connected to is still running.
    await closeAllClients();
    await srv.stop();
  });

  it("the app's one update writes both copies with the server time", async () => {
    const c = await signedInClient(srv, 'a@lumetta.test');
    const record = { sentby: a, message: 'halo', timestamp: serverTimestamp() };
    // The keys are full paths from the root, so both copies travel in one update and stand or fall
    // together.
    await update(ref(c.db), { [`chatroom/${a}/${b}/k1`]: record, [`chatroom/${b}/${a}/k2`]: record });
    const own = (await get(ref(c.db, `chatroom/${a}/${b}/k1`))).val();
    expect(own).toEqual({ sentby: a, message: 'halo', timestamp: expect.any(Number) });
    // This reads the server's database directly, because the rules don't let A read B's inbox
    // through the SDK.
    expect(srv.sub.db.get(`/chatroom/${b}/${a}/k2`)).toEqual(own);
  });

  it('a refused copy fails the update and leaves the other copy unwritten', async () => {
    const c = await signedInClient(srv, 'a@lumetta.test');
    const record = { sentby: a, message: 'halo', timestamp: serverTimestamp() };
    // The dot in the pattern accepts either an underscore or a space between the two words.
    await expect(
      update(ref(c.db), { [`chatroom/${a}/${b}/k1`]: record, [`chatroom/nobody/${a}/k2`]: record }),
    ).rejects.toThrow(/permission.denied/i);
    // The whole inbox is still empty, so the first copy, valid by itself, was not kept either.
    expect(srv.sub.db.get(`/chatroom/${a}`)).toBeNull();
  });
});
