// The demo's collectors greet the donor when assigned and answer what the donor writes, live in the app's chat.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { ref, serverTimestamp, update, type DataSnapshot } from 'firebase/database';
import { startSimulator } from '../pickup/simulator';
import { BUDI, pickupBody } from '../testing/helpers';
import { REPLY_TEXT, chatBotSettings, greetingText, startCollectorBot, type CollectorBot } from './collectors';
import { client, closeAllClients, follow, startChatBackend, type ChatBackend } from '../testing/firebase';

/**
 * Rebuilt before each test; bot and stopSim are kept out here so that afterEach can stop them even
 * when a test fails halfway.
 */
let t: ChatBackend;
let bot: CollectorBot | null = null;
let stopSim: () => void = () => {};
let donor: string;
let collector: string;
beforeEach(async () => {
  // With a search time of 0 the order gets its collector without the test moving t.clock.
  t = await startChatBackend({ simSearchMs: 0, simFoundMs: 3_600_000 });
  donor = t.chatUidOf('users', BUDI.email);
  // The bot answers only in an inbox whose uid belongs to a vendor, so the partner must come from
  // the vendors table.
  collector = t.chatUidOf('vendors', 'vendor3@lumetta.local');
});
afterEach(async () => {
  // Simulator and bot stop first: their timers and listeners use the database and the chat store,
  // which t.close() then shuts down.
  stopSim();
  bot?.stop();
  await closeAllClients();
  await t.close();
});

type Message = { sentby: string; message: string; timestamp: number };
/**
 * An empty path gives null, read here as no messages, so conditions can run on snapshots taken
 * before anything was written.
 */
const messagesOf = (snap: DataSnapshot): Message[] => Object.values((snap.val() ?? {}) as Record<string, Message>);

/** The donor in the app: signed in through chat_token, following their own inbox live. */
async function donorInbox() {
  const token = await t.login(BUDI);
  const chatToken = (await t.post('jemputdonasi/chat_token', { token })).json.token as string;
  const c = client(t.port);
  await signInWithCustomToken(c.auth, chatToken);
  const inbox = follow(ref(c.db, `chatroom/${donor}`));
  // The listener is in place before the test writes, so later messages reach it as live changes.
  await inbox.ready;
  return { c, token, inbox };
}

it('the assigned collector greets the donor in both copies, with the server time, and the app sees it live', async () => {
  bot = startCollectorBot(t.app.db, t.chat, { replyMs: 10 });
  const { token, inbox } = await donorInbox();
  const order = await t.post('jemputdonasi/request', pickupBody(token));
  expect(order.json.status).toBe(true);
  // The bot must exist by now, because each move is handed to pickupMoved, which greets at once on
  // code 2 without waiting for replyMs.
  stopSim = startSimulator(
    t.app.db,
    t.config,
    (id, code) => bot!.pickupMoved(id, code),
    () => t.clock.now,
  );

  // The inner join drops a pickup whose vendor_id is still null, so this stays undefined until a
  // collector is assigned.
  const row = () =>
    t.app.db.prepare('SELECT v.chat_uid, v.name FROM pickups p JOIN vendors v ON v.id = p.vendor_id').get() as
      { chat_uid: string; name: string } | undefined;
  // The collector is not known beforehand, so each snapshot looks it up again and then searches
  // that collector's branch of the inbox.
  const seen = await inbox.until((s) => {
    const v = row();
    return !!v && messagesOf(s.child(v.chat_uid)).some((m) => m.message === greetingText(v.name));
  });
  const { chat_uid: assigned, name } = row()!;
  const greeting = messagesOf(seen.child(assigned)).find((m) => m.message === greetingText(name))!;
  // The text is spelled out instead of calling greetingText, so a change of wording shows here; a
  // numeric timestamp proves the server-time placeholder was resolved.
  expect(greeting).toEqual({
    sentby: assigned,
    message: `Halo, saya dari ${name}. Pesanan jemput donasi Anda sudah kami terima.`,
    timestamp: expect.any(Number),
  });
  // Each copy has its own push id, so they are compared by value, not by key.
  expect(Object.values(t.chat.db.get(`/chatroom/${assigned}/${donor}`) as Record<string, Message>)).toContainEqual(
    greeting,
  );
});

it('a collector answers what the donor writes, once for a run of messages', async () => {
  const runs: (() => void)[] = [];
  bot = startCollectorBot(t.app.db, t.chat, {
    replyMs: 1,
    // Answers are only collected, never timed, so the test decides when one runs and replyMs has
    // no effect.
    schedule: (fn) => {
      runs.push(fn);
      return () => {};
    },
  });
  const { c, inbox } = await donorInbox();
  const send = (text: string) => {
    const record = { sentby: donor, message: text, timestamp: serverTimestamp() };
    // Only the copy under the collector's inbox triggers the bot: there the partner segment equals
    // sentby, while in the donor's own copy it is the collector. The text doubles as the key, so
    // each message needs a different one.
    return update(ref(c.db), {
      [`chatroom/${donor}/${collector}/${text}`]: record,
      [`chatroom/${collector}/${donor}/${text}`]: record,
    });
  };
  await send('satu');
  await send('dua');
  // The second message finds the donor and collector pair already pending and schedules nothing.
  expect(runs).toHaveLength(1);
  runs[0]();
  const replied = await inbox.until((s) => messagesOf(s.child(collector)).some((m) => m.message === REPLY_TEXT));
  expect(messagesOf(replied.child(collector)).filter((m) => m.message === REPLY_TEXT)).toEqual([
    { sentby: collector, message: REPLY_TEXT, timestamp: expect.any(Number) },
  ]);
  const theirs = Object.values(t.chat.db.get(`/chatroom/${collector}/${donor}`) as Record<string, Message>);
  expect(theirs.filter((m) => m.message === REPLY_TEXT)).toHaveLength(1);
  // The answer itself and messages between two donors start nothing.
  expect(runs).toHaveLength(1);
  // Running the answer removed the pair from the pending ones, so this message schedules a second
  // answer.
  await send('tiga');
  expect(runs).toHaveLength(2);
});

it('answers after the set delay on its own timer', async () => {
  const replyMs = 300;
  // No schedule is passed, so the bot uses its real setTimeout.
  bot = startCollectorBot(t.app.db, t.chat, { replyMs });
  const { c, inbox } = await donorInbox();
  const record = { sentby: donor, message: 'halo', timestamp: serverTimestamp() };
  await update(ref(c.db), {
    [`chatroom/${donor}/${collector}/k1`]: record,
    [`chatroom/${collector}/${donor}/k1`]: record,
  });
  const replied = await inbox.until((s) => messagesOf(s.child(collector)).some((m) => m.message === REPLY_TEXT));
  // Both times are the server's: the answer was written no sooner than the delay after the donor's message.
  const [asked, answered] = ['halo', REPLY_TEXT].map(
    (text) => messagesOf(replied.child(collector)).find((m) => m.message === text)!.timestamp,
  );
  expect(answered - asked).toBeGreaterThanOrEqual(replyMs);
});

describe('settings', () => {
  // A set CHAT_BOT wins over the simulator flag in both directions; when unset, the flag decides.
  it.each([
    [{}, true, { enabled: true, replyMs: 4000 }],
    [{}, false, { enabled: false, replyMs: 4000 }],
    [{ CHAT_BOT: 'off' }, true, { enabled: false, replyMs: 4000 }],
    [{ CHAT_BOT: '1', CHAT_BOT_REPLY_MS: '250' }, false, { enabled: true, replyMs: 250 }],
  ])('%j with the simulator %s: %j', (env, simulator, expected) => {
    expect(chatBotSettings(env, simulator)).toEqual(expected);
  });

  // One value for each way to fail: below 0, not a number (NaN), and above the limit of 600000.
  it.each(['-1', 'soon', '9999999'])('refuses CHAT_BOT_REPLY_MS=%s', (value) => {
    expect(() => chatBotSettings({ CHAT_BOT_REPLY_MS: value }, true)).toThrow(/CHAT_BOT_REPLY_MS/);
  });
});
