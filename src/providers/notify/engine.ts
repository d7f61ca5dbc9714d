// The part of the notifications that runs after the first paint, loaded on its own (Notifications.start).
import { DestroyRef, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_CONFIG } from '../../environments/config';
import { chatAddress, collectorMessageText, pickupAddress, pickupMovedText } from '../../models/notifications';
import { stateLabelOf } from '../../models/transaksi';
import { ChatUser } from '../chat/chat-records';
import { CHAT_SEEN, LocalSettings, NOTIFY_ASKED, NOTIFY_OFF, USER_API_TOKEN } from '../../platform/local-settings';
import { ChatClient } from '../../platform/chat-client';
import { log } from '../../platform/log';
import { NetworkStatus } from '../../platform/network';
import { NotifyPermission, SystemNotifications, ownAddress } from '../../platform/system-notifications';
import { PushChannel } from '../../platform/push-channel';
import { ChatProvider } from '../chat/chat.provider';
import { InboxConversation } from '../chat/chat-store';
import { ClientProvider } from '../client/client.provider';
import { LiveOrders, MovedOrder } from './live-orders';
import { Unread, readJson } from './unread';

const isKeyMap = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((k) => typeof k === 'string');

/** Unread messages per partner: theirs after the last one read; a conversation never read counts from its start. */
export function unreadCounts(
  inbox: readonly InboxConversation[],
  seen: Readonly<Record<string, string>>,
): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { partner, messages } of inbox) {
    const after = seen[partner] ?? '';
    const n = messages.filter((m) => m.sentby === partner && m.key > after).length;
    if (n > 0) counts[partner] = n;
  }
  return counts;
}

/**
 * Finds what is new while the app runs and tells the donor: asks for the order list on coming back to the
 * foreground, on a connection come back, every `shown` ms while a transactions screen is shown and every
 * `hidden` ms in the background while an order is under way; follows the chat inbox; shows a system notification
 * for what it learns in the background; hands the device's push token to the backend where the build has pushes.
 */
@Injectable({ providedIn: 'root' })
export class NotifyEngine {
  private readonly settings = inject(LocalSettings);
  private readonly client = inject(ClientProvider);
  private readonly live = inject(LiveOrders);
  private readonly unread = inject(Unread);
  private readonly network = inject(NetworkStatus);
  private readonly system = inject(SystemNotifications);
  private readonly push = inject(PushChannel);
  private readonly chat = inject(ChatProvider);
  private readonly chatClient = inject(ChatClient);
  private readonly config = inject(APP_CONFIG);

  private readonly visible = signal(typeof document === 'undefined' || document.visibilityState !== 'hidden');
  /** Bumped after each list answer, so that the next ask is planned anew. */
  private readonly asked = signal(0);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight = false;
  private stopInbox: (() => void) | null = null;
  private inboxStarting = false;
  private watchingChatUser = false;
  /** The inbox at its last delivery. */
  private inbox: readonly InboxConversation[] = [];
  private readonly names = new Map<string, string>();
  private lastCounts: Record<string, number> = {};
  private pushToken: string | null = null;

  constructor() {
    const onVisibility = () => this.setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    const stopReconnect = this.network.onReconnect(() => this.ask());
    const stopMoved = this.live.onMoved((moved) => this.ordersMoved(moved));
    this.system.onTap((address) => this.openAddress(address));
    this.push.onTap((address) => this.openAddress(address));
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', onVisibility);
      stopReconnect();
      stopMoved();
    });
    if (Capacitor.isNativePlatform()) void this.watchAppState();

    // The next ask of the list, planned from what is shown, whether the app is in front and the connection.
    effect(() => {
      this.asked();
      const delay = this.delay(this.visible(), this.live.shown(), this.live.anyOpen(), this.network.online());
      untracked(() => this.plan(delay));
    });
    // The open conversation is read as it comes.
    effect(() => {
      const open = this.unread.openChat();
      if (open && this.visible()) untracked(() => this.readUpTo(open));
    });
  }

  /**
   * At start and after a login: the inbox and the push token. The list itself is asked for by the screens that
   * show it and by the intervals; what was known before a restart is kept, so nothing is missed meanwhile.
   */
  start(): void {
    if (!this.loggedIn()) return;
    this.asked.update((n) => n + 1);
    void this.followInbox();
    void this.registerPush();
  }

  /** Logout, with the login token it had: this device takes no more pushes for it, and nothing is followed. */
  async stop(loginToken: string | null): Promise<void> {
    this.plan(null);
    this.stopInbox?.();
    this.stopInbox = null;
    this.names.clear();
    this.lastCounts = {};
    this.unread.reset();
    this.live.reset();
    if (loginToken !== null && this.pushToken !== null) await this.sendPushToken(loginToken, this.pushToken, false);
    this.pushToken = null;
  }

  /** The donor's first order or first conversation: the one moment the device's permission is asked for. */
  async askOnce(): Promise<NotifyPermission> {
    if (this.settings.get(NOTIFY_OFF) !== null || this.settings.get(NOTIFY_ASKED) !== null) {
      return this.system.permission();
    }
    const now = await this.system.permission();
    if (now !== 'prompt') return now;
    this.settings.set(NOTIFY_ASKED, '1');
    const answer = await this.system.request();
    if (answer === 'granted') void this.registerPush();
    return answer;
  }

  /** The profile's switch. Turned on, it asks for the permission when it was never given. */
  async setEnabled(on: boolean): Promise<NotifyPermission> {
    if (!on) {
      this.settings.set(NOTIFY_OFF, '1');
      const token = this.settings.get(USER_API_TOKEN);
      if (token !== null && this.pushToken !== null) await this.sendPushToken(token, this.pushToken, false);
      return this.system.permission();
    }
    this.settings.remove(NOTIFY_OFF);
    let permission = await this.system.permission();
    if (permission === 'prompt') {
      this.settings.set(NOTIFY_ASKED, '1');
      permission = await this.system.request();
    }
    if (permission === 'granted') void this.registerPush();
    return permission;
  }

  permission(): Promise<NotifyPermission> {
    return this.system.permission();
  }

  /** Asks for the order list now, unless an ask is under way or there is no login. */
  ask(): void {
    if (this.inFlight || !this.loggedIn()) return;
    this.inFlight = true;
    const asked = this.live.asking();
    this.client.getTransaksi({ token: this.settings.get(USER_API_TOKEN) }).subscribe({
      next: (reply) => {
        this.inFlight = false;
        // An answer that comes after a logout is the last donor's: it is dropped.
        if (this.loggedIn()) this.live.observe(reply, asked);
        this.asked.update((n) => n + 1);
      },
      error: (e: unknown) => {
        this.inFlight = false;
        log.info('notify: order list not reached', e);
        this.asked.update((n) => n + 1);
      },
    });
  }

  private delay(visible: boolean, shown: boolean, open: boolean, online: boolean): number | null {
    if (!online) return null;
    const { shownMs, hiddenMs } = this.config.notifyPoll;
    if (visible) return shown ? shownMs : null;
    // Slowly in the background, and only while something can still change.
    return open ? hiddenMs : null;
  }

  private plan(delay: number | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = delay === null ? null : setTimeout(() => this.ask(), delay);
  }

  private setVisible(visible: boolean): void {
    const back = visible && !this.visible();
    this.visible.set(visible);
    if (back) this.ask();
  }

  private async watchAppState(): Promise<void> {
    try {
      const { App } = await import('@capacitor/app');
      await App.addListener('appStateChange', ({ isActive }) => this.setVisible(isActive));
    } catch (e: unknown) {
      log.info('notify: no app state', e);
    }
  }

  private loggedIn(): boolean {
    return this.settings.get(USER_API_TOKEN) !== null;
  }

  /** In the background and not turned off; where the backend pushes to this device, its pushes tell instead. */
  private mayShow(): boolean {
    return !this.visible() && this.settings.get(NOTIFY_OFF) === null && this.pushToken === null;
  }

  private ordersMoved(moved: readonly MovedOrder[]): void {
    if (!this.mayShow()) return;
    for (const m of moved) {
      const text = pickupMovedText(stateLabelOf(m.code), m.date, m.time);
      void this.system.show({ tag: `pickup-${m.id}`, ...text, address: pickupAddress(m.id) });
    }
  }

  private async followInbox(): Promise<void> {
    // The chat sign-in of a login comes after it: the inbox is followed once a chat user is there.
    if (!this.watchingChatUser) {
      this.watchingChatUser = true;
      try {
        (await this.chatClient.ready()).onUserChange((uid) => {
          if (uid !== null && this.loggedIn()) void this.followInbox();
        });
      } catch (e: unknown) {
        log.info('notify: no chat client', e);
      }
    }
    if (this.stopInbox || this.inboxStarting) return;
    this.inboxStarting = true;
    try {
      this.stopInbox = await this.chat.followInbox((inbox) => this.inboxChanged(inbox));
    } catch (e: unknown) {
      log.info('notify: chat inbox not followed', e);
    } finally {
      this.inboxStarting = false;
    }
  }

  private inboxChanged(inbox: readonly InboxConversation[]): void {
    if (!this.loggedIn()) return;
    this.inbox = inbox;
    let seen = readJson(this.settings, CHAT_SEEN, isKeyMap, {});
    // The first delivery after a login: what is there already counts as read.
    if (this.settings.get(CHAT_SEEN) === null) {
      seen = Object.fromEntries(inbox.map((c) => [c.partner, c.messages.at(-1)?.key ?? '']));
      this.settings.set(CHAT_SEEN, JSON.stringify(seen));
    }
    const open = this.unread.openChat();
    if (open && this.visible()) seen = this.markRead(open, seen);
    const counts = unreadCounts(inbox, seen);
    const before = this.lastCounts;
    this.lastCounts = counts;
    this.unread.setChatCounts(counts);
    if (!this.mayShow()) return;
    for (const [partner, n] of Object.entries(counts)) {
      if (n > (before[partner] ?? 0)) void this.showMessage(partner);
    }
  }

  private readUpTo(partner: string): void {
    const seen = this.markRead(partner, readJson(this.settings, CHAT_SEEN, isKeyMap, {}));
    const counts = unreadCounts(this.inbox, seen);
    this.lastCounts = counts;
    this.unread.setChatCounts(counts);
  }

  private markRead(partner: string, seen: Record<string, string>): Record<string, string> {
    const last = this.inbox.find((c) => c.partner === partner)?.messages.at(-1)?.key;
    if (last === undefined || seen[partner] === last) return seen;
    const next = { ...seen, [partner]: last };
    this.settings.set(CHAT_SEEN, JSON.stringify(next));
    return next;
  }

  private async showMessage(partner: string): Promise<void> {
    let name = this.names.get(partner);
    if (name === undefined) {
      const user: ChatUser | null = await this.chat.getuserdetails(partner).catch(() => null);
      name = typeof user?.displayName === 'string' && user.displayName !== '' ? user.displayName : 'vendor';
      this.names.set(partner, name);
    }
    const text = collectorMessageText(name);
    await this.system.show({ tag: `chat-${partner}`, ...text, address: chatAddress(partner, name) });
  }

  private async registerPush(): Promise<void> {
    if (!this.config.pushNotifications || !this.push.available() || this.settings.get(NOTIFY_OFF) !== null) return;
    const token = this.settings.get(USER_API_TOKEN);
    if (token === null) return;
    const device = await this.push.register();
    if (device === null) return;
    this.pushToken = device.token;
    await this.sendPushToken(token, device.token, true, device.platform);
  }

  private sendPushToken(
    loginToken: string,
    device: string,
    active: boolean,
    platform: 'android' | 'ios' | 'web' = this.push.platform(),
  ): Promise<void> {
    return new Promise((done) =>
      this.client.postDeviceToken({ token: loginToken, device_token: device, platform, active }).subscribe({
        next: () => done(),
        error: (e: unknown) => {
          log.info('notify: device token not taken', e);
          done();
        },
      }),
    );
  }

  /** A tapped notification opens its screen by the screen's own address, as a shared link would. */
  private openAddress(address: string): void {
    const own = ownAddress(address);
    if (own !== null) window.location.assign(own);
  }
}
