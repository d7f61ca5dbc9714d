import type { ChatSdk } from '../../platform/chat-sdk';
import { ChatMessage, ChatUser, isChatId, toChatMessage, toChatUser } from './chat-records';

export type ChatStoreEvent = 'newmessage' | 'listusermessage';

/** A slot of the conversation list: the partner's record, null when there is none, undefined while it is read. */
export type ChatUserSlot = ChatUser | null | undefined;

export class NoChatUserError extends Error {
  constructor() {
    super('Tidak masuk ke layanan chat');
    this.name = 'NoChatUserError';
  }
}

export class BadChatIdError extends Error {
  constructor() {
    super('Percakapan tidak ditemukan');
    this.name = 'BadChatIdError';
  }
}

/** A live following of one node, for the chat user who was signed in when it started. */
interface Following {
  stop(): void;
}

/**
 * The chat's database half: sends messages, and keeps live copies of one conversation and of the list of the
 * signed-in user's conversations, announcing every rebuild (and every list entry filled in later) through an app
 * event. Every path is taken for the chat user signed in at the time; a following ends when that user is no longer
 * the one signed in.
 */
export class ChatStore {
  /** The followed conversation, oldest first (ascending key order). */
  buddymessages: ChatMessage[] = [];
  /** One slot per conversation partner, in ascending order of the partners' ids. */
  listusermessage: ChatUserSlot[] = [];
  /** Parallel to `listusermessage`: the text of each conversation's last message, empty until read. */
  currentlastmessage: string[] = [];
  /** Parallel to `listusermessage`: the partners' ids, known at once (their records arrive later). */
  listpartners: string[] = [];

  private conversation: Following | null = null;
  private list: Following | null = null;
  // A later call supersedes an earlier one that is still waiting for the client.
  private conversationCall = 0;
  private listCall = 0;

  constructor(
    private readonly client: () => Promise<ChatSdk>,
    private readonly publish: (event: ChatStoreEvent) => void,
  ) {}

  /** Writes the message's two copies, one in each partner's node, in one update: both land or neither does. */
  async addnewmessage(text: string, partner: string): Promise<void> {
    if (!isChatId(partner)) throw new BadChatIdError();
    const sdk = await this.signedIn();
    const own = sdk.uid();
    if (own === null) throw new NoChatUserError();
    const mine = `chatroom/${own}/${partner}`;
    const theirs = `chatroom/${partner}/${own}`;
    const record = { sentby: own, message: text, timestamp: sdk.serverTime() };
    await sdk.updateRoot({
      [`${mine}/${sdk.newKey(mine)}`]: record,
      [`${theirs}/${sdk.newKey(theirs)}`]: record,
    });
  }

  /**
   * Follows the conversation with `partner` live, ending the following of any other one. Completes at the first
   * delivery; fails without a chat user, without a client or when the database refuses the following.
   */
  async getmessages(partner: string): Promise<void> {
    const call = ++this.conversationCall;
    this.conversation?.stop();
    this.conversation = null;
    if (!isChatId(partner)) return;
    const sdk = await this.signedIn();
    if (call !== this.conversationCall) return;
    const { following, first } = this.follow(
      sdk,
      (own) => `chatroom/${own}/${partner}`,
      (children) => {
        this.buddymessages = children.map((c) => toChatMessage(c.value));
        this.publish('newmessage');
      },
    );
    this.conversation = following;
    return first;
  }

  /**
   * Follows the own node live and rebuilds the conversation list at each delivery. Completes and fails as
   * `getmessages` does.
   */
  async getlistusermessage(): Promise<void> {
    const call = ++this.listCall;
    this.list?.stop();
    this.list = null;
    const sdk = await this.signedIn();
    if (call !== this.listCall) return;
    const { following, first } = this.follow(
      sdk,
      (own) => `chatroom/${own}`,
      (children) => {
        const partners = children.map((c) => c.key);
        // New lists each time: lookups of an earlier delivery that arrive late fill only the earlier lists.
        const users: ChatUserSlot[] = partners.map(() => undefined);
        const last: string[] = partners.map(() => '');
        // An entry filled in is announced while its lists are still the current ones.
        const filled = () => {
          if (this.listusermessage === users) this.publish('listusermessage');
        };
        partners.forEach((id, i) => {
          void this.getuserdetails(id)
            .then(
              (user) => (users[i] = user),
              () => (users[i] = null),
            )
            .then(filled);
          this.getlastmessages(id).then(
            (t) => {
              last[i] = t;
              filled();
            },
            () => undefined,
          );
        });
        this.listpartners = partners;
        this.listusermessage = users;
        this.currentlastmessage = last;
        this.publish('listusermessage');
      },
    );
    this.list = following;
    return first;
  }

  /** Tries the chat service's connection again now; its followings and unsent writes carry over. */
  async reconnect(): Promise<void> {
    (await this.client()).reconnect();
  }

  /** The record at /users/{uid}, or null when there is none. */
  async getuserdetails(uid: string): Promise<ChatUser | null> {
    if (!isChatId(uid)) return null;
    const sdk = await this.client();
    return toChatUser(uid, await sdk.readValue(`users/${uid}`));
  }

  /** The text of the conversation's last message in key order; empty when there is none. */
  async getlastmessages(partner: string): Promise<string> {
    if (!isChatId(partner)) throw new BadChatIdError();
    const sdk = await this.signedIn();
    const own = sdk.uid();
    if (own === null) throw new NoChatUserError();
    const children = await sdk.readChildren(`chatroom/${own}/${partner}`);
    const lastOne = children[children.length - 1];
    return lastOne ? toChatMessage(lastOne.value).message : '';
  }

  /** The client once a sign-in kept from an earlier start is back: until then no chat user would be seen. */
  private async signedIn(): Promise<ChatSdk> {
    const sdk = await this.client();
    await sdk.userKnown();
    return sdk;
  }

  /**
   * Nothing is followed without a signed-in chat user; a following stops once its user is no longer signed in.
   * `first` settles at the first delivery, or fails when the following ends before it for any reason but a later
   * call of the store.
   */
  private follow(
    sdk: ChatSdk,
    pathFor: (own: string) => string,
    deliver: (children: { key: string; value: unknown }[]) => void,
  ): { following: Following; first: Promise<void> } {
    const own = sdk.uid();
    if (own === null) throw new NoChatUserError();
    let stopped = false;
    let stopData: (() => void) | null = null;
    let stopUser: (() => void) | null = null;
    let resolveFirst: () => void = () => undefined;
    let rejectFirst: (e: unknown) => void = () => undefined;
    const first = new Promise<void>((resolve, reject) => {
      resolveFirst = resolve;
      rejectFirst = reject;
    });
    const end = (error: unknown) => {
      if (stopped) return;
      stopped = true;
      stopData?.();
      stopUser?.();
      rejectFirst(error);
    };
    const following: Following = {
      stop: () => {
        // Superseded: the later call reports for both.
        resolveFirst();
        end(null);
      },
    };
    stopData = sdk.follow(
      pathFor(own),
      (children) => {
        if (stopped) return;
        if (sdk.uid() !== own) return end(new NoChatUserError());
        deliver(children);
        resolveFirst();
      },
      (error) => end(error),
    );
    stopUser = sdk.onUserChange((uid) => {
      if (uid !== own) end(new NoChatUserError());
    });
    // Either may have ended the following before the other existed.
    if (stopped) {
      stopData();
      stopUser();
    }
    return { following, first };
  }
}
