import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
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
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical, happyOutline, send } from 'ionicons/icons';
import { LoadErrorComponent, LoadProgressComponent } from '../../components/load-state';
import { AppEvents } from '../../platform/events';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { ChatMessage, ChatUser, isChatId } from '../../providers/chat/chat-records';
import { chatLoad } from '../chat/chat-load';

export const SEND_FAILED = 'Pesan gagal dikirim';
export const NOT_FOUND = 'Percakapan tidak ditemukan';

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
export class ChatDetailPage implements OnInit, OnDestroy {
  private readonly chat = inject(ChatProvider);
  private readonly events = inject(AppEvents);
  private readonly overlays = inject(Overlays);

  private readonly content = viewChild(IonContent);

  /** Navigation parameter: the partner's user record (set by the navigation stack, read once when loaded). */
  item: unknown = null;
  readonly item_chat = signal<ChatUser | null>(null);
  readonly allmessages = signal<ChatMessage[]>([]);
  readonly newmessage = signal('');

  protected readonly conversation = chatLoad('conversation', () => this.chat.getmessages(this.item_chat()?.uid ?? ''));

  private readonly stopListening: () => void;
  private readonly firstScroll: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ 'ellipsis-vertical': ellipsisVertical, 'happy-outline': happyOutline, send });
    this.stopListening = this.events.subscribe('newmessage', () => this.allmessages.set(this.chat.buddymessages));
    this.firstScroll = setTimeout(() => this.scrollToBottom(), 500);
  }

  ngOnInit(): void {
    this.item_chat.set(partnerOf(this.item));
    if (this.item_chat()) this.conversation.load();
  }

  ionViewWillEnter(): void {}

  ngOnDestroy(): void {
    this.stopListening();
    clearTimeout(this.firstScroll);
  }

  /** Sends the input as typed; the message shows up through the live conversation, not by adding it here. */
  addmessage(): void {
    const partner = this.item_chat();
    if (!partner) return;
    const text = this.newmessage();
    this.chat.addnewmessage(text, partner.uid).then(
      () => {
        this.scrollToBottom();
        // What was typed while the message went out stays.
        if (this.newmessage() === text) this.newmessage.set('');
      },
      (e: unknown) => {
        log.error('chat message not sent:', e);
        void this.showToast(SEND_FAILED);
      },
    );
  }

  scrollToBottom(): void {
    void this.content()?.scrollToBottom(300);
  }

  showToast(message: string): Promise<void> {
    return this.overlays.toast(message, 3000, 'bottom');
  }

  protected isReceived(message: ChatMessage): boolean {
    return message.sentby === this.item_chat()?.uid;
  }

  protected readonly timeOfDay = timeOfDay;
}
