/*
 * Runs ChatStore against hand-made partial ChatSdk objects to check two waits: a following must
 * wait for the kept sign-in, and a sent message must stay pending until its write is answered. The
 * first suite steers the order by hand: start the call, bring the user back, deliver children,
 * then await the call. The second holds the write open and compares the pending set before and
 * after the answer.
 */
import type { ChatNodeChild, ChatSdk } from '../../platform/chat-sdk';
import { ChatStore, ChatStoreEvent } from './chat-store';

/**
 * A client just started on a device that kept its chat sign-in: the user is back only once the kept sign-in has
 * been read, as with the real SDK after a restart.
 */
function restartedClient(uid: string) {
  let current: string | null = null;
  let restore: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => (restore = resolve));
  const follows: string[] = [];
  const deliveries = new Map<string, (children: ChatNodeChild[]) => void>();
  const sdk: Partial<ChatSdk> = {
    uid: () => current,
    userKnown: () => restored,
    onUserChange: () => () => undefined,
    follow: (path, next) => {
      follows.push(path);
      deliveries.set(path, next);
      return () => undefined;
    },
    readValue: () => Promise.resolve(null),
    readChildren: () => Promise.resolve([]),
  };
  return {
    sdk: sdk as ChatSdk,
    follows,
    deliver: (path: string, children: ChatNodeChild[]) => deliveries.get(path)?.(children),
    signInComesBack: () => {
      current = uid;
      restore();
    },
  };
}

describe('ChatStore after a restart', () => {
  it.each<[string, (store: ChatStore) => Promise<void>, string, ChatStoreEvent]>([
    ['the conversation list', (store) => store.getlistusermessage(), 'chatroom/me', 'listusermessage'],
    ['a conversation', (store) => store.getmessages('vendor'), 'chatroom/me/vendor', 'newmessage'],
  ])('follows %s once the kept sign-in is back', async (_what, start, path, event) => {
    const client = restartedClient('me');
    const events: ChatStoreEvent[] = [];
    const store = new ChatStore(
      () => Promise.resolve(client.sdk),
      (e) => events.push(e),
    );
    const loading = start(store);
    // Lets the store receive the client while uid() is still null, so the call is waiting on
    // userKnown() when the sign-in returns.
    await Promise.resolve();
    client.signInComesBack();
    await vi.waitFor(() => expect(client.follows).toEqual([path]));
    // An empty delivery is enough to publish one event and complete `loading`; with no partners,
    // the list starts no lookups that would publish more.
    client.deliver(path, []);
    await loading;
    expect(events).toEqual([event]);
  });
});

describe('ChatStore sending', () => {
  it.each([
    ['confirmed', () => Promise.resolve()],
    ['refused', () => Promise.reject(new Error('PERMISSION_DENIED'))],
  ])('a message is pending under its own key until the chat has %s the write', async (_what, answer) => {
    let settle: () => Promise<void> = () => Promise.resolve();
    const writes: Record<string, unknown>[] = [];
    let n = 0;
    const sdk: Partial<ChatSdk> = {
      uid: () => 'me',
      userKnown: () => Promise.resolve(),
      serverTime: () => ({ '.sv': 'timestamp' }),
      newKey: () => `-k${++n}`,
      updateRoot: (values) => {
        writes.push(values);
        // The write stays open until the test calls settle(), which passes the confirmed or
        // refused answer on to the store.
        return new Promise<void>((resolve, reject) => (settle = () => answer().then(resolve, reject)));
      },
    };
    const store = new ChatStore(
      () => Promise.resolve(sdk as ChatSdk),
      () => undefined,
    );
    // A refused write makes addnewmessage reject after its `finally` has run; catching that here
    // lets `await sent` complete in both cases.
    const sent = store.addnewmessage('Halo', 'vendor').catch(() => undefined);
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    // The key of the own copy is drawn first, so it is -k1 and the partner's copy gets -k2. Only
    // the own key enters the pending set.
    expect(Object.keys(writes[0] ?? {})).toEqual(['chatroom/me/vendor/-k1', 'chatroom/vendor/me/-k2']);
    expect([...store.pending()]).toEqual(['-k1']);
    await settle();
    await sent;
    expect(store.pending().size).toBe(0);
  });
});
