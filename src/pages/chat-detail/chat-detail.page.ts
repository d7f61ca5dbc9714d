import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical, happyOutline, send } from 'ionicons/icons';
import { LoadErrorComponent, LoadProgressComponent } from '../../components/load-state';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { Notifications } from '../../providers/notify/notifications';
import { Unread } from '../../providers/notify/unread';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { ChatUser, isChatId } from '../../providers/chat/chat-records';
import { ChatEntry } from '../../providers/chat/chat-store';
import { Screens } from '../../app/navigation/screens';
import { chatLoad } from '../chat/chat-load';
import { ChatLoginComponent } from '../chat/chat-login.component';

export const SEND_FAILED = 'Pesan gagal dikirim';
export const NOT_FOUND = 'Percakapan tidak ditemukan';
/** In place of the time while the chat has not confirmed a message sent from here. */
export const PENDING = 'Mengirim…';

/** The time of day of a server time in the device's zone: "9:05", "14:30". */
export function timeOfDay(timestamp: number): string {
  const d = new Date(timestamp);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The partner record handed over as `item`; it may carry only `uid` and `displayName`. */
function partnerOf(item: unknown): ChatUser | null {
  if (item === null || typeof item !== 'object') return null;
  const v = item as Record<string, unknown>;
  if (!isChatId(v['uid'])) return null;
  return {
    ...(v as Partial<ChatUser>),
    uid: v['uid'],
    displayName: typeof v['displayName'] === 'string' ? v['displayName'] : '',
    photoURL: typeof v['photoURL'] === 'string' ? v['photoURL'] : '',
  };
}

/** One conversation with one partner, kept live while it is open. */
@Component({
  selector: 'page-chat-detail',
  templateUrl: 'chat-detail.page.html',
  styleUrl: 'chat-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ChatLoginComponent,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
    LoadErrorComponent,
    LoadProgressComponent,
  ],
})
export class ChatDetailPage implements OnInit {
  private readonly chat = inject(ChatProvider);
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly unread = inject(Unread);
  private readonly notifications = inject(Notifications);
  private readonly screens = inject(Screens);
  private readonly nav = inject(IonNav);

  private readonly content = viewChild(IonContent);

  /** Navigation parameter: the partner's user record (set by the navigation stack, read once when loaded). */
  item: unknown = null;
  readonly item_chat = signal<ChatUser | null>(null);
  /** The store's conversation while it is this partner's; nothing before its first delivery. */
  readonly allmessages = computed<readonly ChatEntry[]>(() => {
    const partner = this.item_chat()?.uid;
    return partner !== undefined && this.chat.buddypartner() === partner ? this.chat.buddymessages() : [];
  });
  readonly newmessage = signal('');
  /** Only blanks typed: nothing to send, and an empty bubble would land in the collector's conversation. */
  protected readonly canSend = computed(() => this.newmessage().trim() !== '' && !this.conversation.needsLogin());

  protected readonly conversation = chatLoad('conversation', () =>
    this.chat.getmessages(this.item_chat()?.uid ?? '').then(() => this.scrollOnceDrawn()),
  );
  private scrolledDown = false;

  constructor() {
    addIcons({ 'ellipsis-vertical': ellipsisVertical, 'happy-outline': happyOutline, send });
  }

  ngOnInit(): void {
    this.item_chat.set(partnerOf(this.item));
    if (this.item_chat()) this.conversation.load();
  }

  ionViewWillEnter(): void {
    const partner = this.item_chat()?.uid;
    if (!partner) return;
    this.unread.chatOpened(partner);
    // A conversation is where a collector's answer starts to matter.
    this.notifications.askOnce();
  }

  ionViewWillLeave(): void {
    this.unread.chatOpened(null);
  }

  /**
   * Sends the input as typed. The message is taken at once: the input empties, and the message shows through the
   * live conversation, pending until the chat confirms it. A failed send gives the text back to an empty input.
   */
  addmessage(): void {
    const partner = this.item_chat();
    if (!partner || !this.canSend()) return;
    const text = this.newmessage();
    this.newmessage.set('');
    this.chat.addnewmessage(text, partner.uid).then(
      () => this.scrollToBottom(),
      (e: unknown) => {
        log.error('chat message not sent:', e);
        if (this.newmessage() === '') this.newmessage.set(text);
        void this.showToast(SEND_FAILED);
      },
    );
  }

  protected toLogin(): void {
    void this.screens.push(this.nav, 'login');
  }

  scrollToBottom(): void {
    void this.content()?.scrollToBottom(300);
  }

  protected isReceived(message: ChatEntry): boolean {
    return message.sentby === this.item_chat()?.uid;
  }

  protected isPending(message: ChatEntry): boolean {
    return this.chat.pending().has(message.key);
  }

  /** The conversation opens at its newest message: once, when its first delivery has been drawn. */
  private scrollOnceDrawn(): void {
    if (this.scrolledDown) return;
    this.scrolledDown = true;
    afterNextRender(() => this.scrollToBottom(), { injector: this.injector });
  }

  protected readonly timeOfDay = timeOfDay;
  protected readonly PENDING = PENDING;

  // Overlays through the one helper; the names stay, as other code calls them.
  readonly showToast = (message: string): Promise<void> => this.overlays.toast(message, 3000, 'bottom');
}
