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
 * signed-in user's conversations, announcing every rebuild through an app event. Every path is taken for the chat
 * user signed in at the time; a following ends when that user is no longer the one signed in.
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
    const sdk = await this.client();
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

  /** Follows the conversation with `partner` live, ending the following of any other one. */
  async getmessages(partner: string): Promise<void> {
    const call = ++this.conversationCall;
    this.conversation?.stop();
    this.conversation = null;
    if (!isChatId(partner)) return;
    const sdk = await this.client();
    if (call !== this.conversationCall) return;
    this.conversation = this.follow(
      sdk,
      (own) => `chatroom/${own}/${partner}`,
      (children) => {
        this.buddymessages = children.map((c) => toChatMessage(c.value));
        this.publish('newmessage');
      },
    );
  }

  /** Follows the own node live and rebuilds the conversation list at each delivery. */
  async getlistusermessage(): Promise<void> {
    const call = ++this.listCall;
    this.list?.stop();
    this.list = null;
    const sdk = await this.client();
    if (call !== this.listCall) return;
    this.list = this.follow(
      sdk,
      (own) => `chatroom/${own}`,
      (children) => {
        const partners = children.map((c) => c.key);
        // New lists each time: lookups of an earlier delivery that arrive late fill only the earlier lists.
        const users: ChatUserSlot[] = partners.map(() => undefined);
        const last: string[] = partners.map(() => '');
        partners.forEach((id, i) => {
          this.getuserdetails(id).then(
            (user) => (users[i] = user),
            () => (users[i] = null),
          );
          this.getlastmessages(id).then(
            (t) => (last[i] = t),
            () => undefined,
          );
        });
        this.listpartners = partners;
        this.listusermessage = users;
        this.currentlastmessage = last;
        this.publish('listusermessage');
      },
    );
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
    const sdk = await this.client();
    const own = sdk.uid();
    if (own === null) throw new NoChatUserError();
    const children = await sdk.readChildren(`chatroom/${own}/${partner}`);
    const lastOne = children[children.length - 1];
    return lastOne ? toChatMessage(lastOne.value).message : '';
  }

  /** Nothing is followed without a signed-in chat user; a following stops once its user is no longer signed in. */
  private follow(
    sdk: ChatSdk,
    pathFor: (own: string) => string,
    deliver: (children: { key: string; value: unknown }[]) => void,
  ): Following | null {
    const own = sdk.uid();
    if (own === null) return null;
    let stopped = false;
    let stopData: (() => void) | null = null;
    let stopUser: (() => void) | null = null;
    const following: Following = {
      stop: () => {
        if (stopped) return;
        stopped = true;
        stopData?.();
        stopUser?.();
      },
    };
    stopData = sdk.follow(
      pathFor(own),
      (children) => {
        if (stopped) return;
        if (sdk.uid() !== own) following.stop();
        else deliver(children);
      },
      () => following.stop(),
    );
    stopUser = sdk.onUserChange((uid) => {
      if (uid !== own) following.stop();
    });
    // Either may have ended the following before the other existed.
    if (stopped) {
      stopData();
      stopUser();
    }
    return following;
  }
}
