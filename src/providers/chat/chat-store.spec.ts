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
    await Promise.resolve();
    client.signInComesBack();
    await vi.waitFor(() => expect(client.follows).toEqual([path]));
    client.deliver(path, []);
    await loading;
    expect(events).toEqual([event]);
  });
});
