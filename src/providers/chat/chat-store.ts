import { Signal, computed, signal } from '@angular/core';
import type { ChatSdk } from '../../platform/chat-sdk';
import { Latest } from '../../platform/latest';
import { ChatMessage, ChatUser, isChatId, toChatMessage, toChatUser } from './chat-records';

export type ChatStoreEvent = 'newmessage' | 'listusermessage';

/** A message of the followed conversation with its key, which names it among the unconfirmed ones. */
export interface ChatEntry extends ChatMessage {
  readonly key: string;
}

/** Conversations the unread counts follow at most: the most recent partners by id. */
const INBOX_PARTNERS = 1000;

/** One conversation of the own node as the unread counts read it. */
export interface InboxConversation {
  readonly partner: string;
  readonly messages: readonly { readonly key: string; readonly sentby: string }[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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

function replaced<T>(list: readonly T[], index: number, value: T): readonly T[] {
  return list.map((v, i) => (i === index ? value : v));
}

/** A live following of one node, for the chat user who was signed in when it started. */
interface Following {
  stop(): void;
}

/**
 * The chat's database half: sends messages, and keeps live copies of one conversation and of the list of the
 * signed-in user's conversations as signals, read-only to the screens. The store updates them in place (a list
 * entry that arrives later fills its slot) and still announces every update through an app event. Every path is
 * taken for the chat user signed in at the time; a following ends when that user is no longer the one signed in.
 */
export class ChatStore {
  private readonly followed = signal<{ partner: string | null; messages: readonly ChatEntry[] }>({
    partner: null,
    messages: [],
  });
  private readonly list = signal<{
    partners: readonly string[];
    users: readonly ChatUserSlot[];
    last: readonly string[];
  }>({ partners: [], users: [], last: [] });
  private readonly unconfirmed = signal<ReadonlySet<string>>(new Set());

  /** The followed conversation, oldest first (ascending key order). */
  readonly buddymessages: Signal<readonly ChatEntry[]> = computed(() => this.followed().messages);
  /** The partner whose conversation `buddymessages` holds, null before the first delivery. */
  readonly buddypartner: Signal<string | null> = computed(() => this.followed().partner);
  /** One slot per conversation partner, in ascending order of the partners' ids. */
  readonly listusermessage: Signal<readonly ChatUserSlot[]> = computed(() => this.list().users);
  /** Parallel to `listusermessage`: the text of each conversation's last message, empty until read. */
  readonly currentlastmessage: Signal<readonly string[]> = computed(() => this.list().last);
  /** Parallel to `listusermessage`: the partners' ids, known at once (their records arrive later). */
  readonly listpartners: Signal<readonly string[]> = computed(() => this.list().partners);
  /** Keys of the messages sent from here that the chat has not confirmed yet (own copies). */
  readonly pending: Signal<ReadonlySet<string>> = this.unconfirmed.asReadonly();

  private conversation: Following | null = null;
  private listing: Following | null = null;
  // A later call supersedes an earlier one that is still waiting for the client.
  private readonly conversationCalls = new Latest();
  private readonly listCalls = new Latest();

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
    const key = sdk.newKey(mine);
    // The database shows the message at once; it is pending until the server confirms the write.
    this.unconfirmed.update((keys) => new Set(keys).add(key));
    try {
      await sdk.updateRoot({
        [`${mine}/${key}`]: record,
        [`${theirs}/${sdk.newKey(theirs)}`]: record,
      });
    } finally {
      this.unconfirmed.update((keys) => {
        const left = new Set(keys);
        left.delete(key);
        return left;
      });
    }
  }

  /**
   * Follows the conversation with `partner` live, ending the following of any other one. Completes at the first
   * delivery; fails without a chat user, without a client or when the database refuses the following.
   */
  async getmessages(partner: string): Promise<void> {
    const current = this.conversationCalls.next();
    this.conversation?.stop();
    this.conversation = null;
    if (!isChatId(partner)) return;
    const sdk = await this.signedIn();
    if (!current()) return;
    const { following, first } = this.follow(
      sdk,
      (own) => `chatroom/${own}/${partner}`,
      (children) => {
        this.followed.set({ partner, messages: children.map((c) => ({ key: c.key, ...toChatMessage(c.value) })) });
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
    const current = this.listCalls.next();
    this.listing?.stop();
    this.listing = null;
    const sdk = await this.signedIn();
    if (!current()) return;
    const { following, first } = this.follow(
      sdk,
      (own) => `chatroom/${own}`,
      (children) => {
        const partners = children.map((c) => c.key);
        this.list.set({ partners, users: partners.map(() => undefined), last: partners.map(() => '') });
        // A lookup fills its slot only while its delivery's list is the current one: a later delivery may
        // overtake the lookups of an earlier one.
        const fill = (i: number, slot: { users?: ChatUserSlot; last?: string }) => {
          const now = this.list();
          if (now.partners !== partners) return;
          this.list.set({
            partners,
            users: slot.users === undefined ? now.users : replaced(now.users, i, slot.users),
            last: slot.last === undefined ? now.last : replaced(now.last, i, slot.last),
          });
          this.publish('listusermessage');
        };
        partners.forEach((id, i) => {
          this.getuserdetails(id).then(
            (user) => fill(i, { users: user }),
            () => fill(i, { users: null }),
          );
          this.getlastmessages(id).then(
            (last) => fill(i, { last }),
            () => undefined,
          );
        });
        this.publish('listusermessage');
      },
    );
    this.listing = following;
    return first;
  }

  /**
   * Follows the own node for the unread counts, apart from the list: each delivery gives every conversation's
   * message keys and senders, oldest first. Returns the stop; fails as `getmessages` does.
   */
  async followInbox(deliver: (inbox: readonly InboxConversation[]) => void): Promise<() => void> {
    const sdk = await this.signedIn();
    const { following, first } = this.follow(
      sdk,
      (own) => `chatroom/${own}`,
      (children) =>
        deliver(
          children.map((c) => ({
            partner: c.key,
            messages: Object.entries(isRecord(c.value) ? c.value : {})
              .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
              .map(([key, m]) => ({ key, sentby: isRecord(m) && typeof m['sentby'] === 'string' ? m['sentby'] : '' })),
          })),
        ),
      // A query of its own, so that the chat screens' followings still wait for the server, as they would alone.
      INBOX_PARTNERS,
    );
    await first;
    return () => following.stop();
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
    last?: number,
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
      last,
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
