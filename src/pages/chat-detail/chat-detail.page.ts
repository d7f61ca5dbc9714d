import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  PendingTasks,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
// The kit by component path: its index would bring every component's code along, evaluated with this screen.
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { screenBack } from '../../app/navigation/back-control';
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

/**
 * Messages drawn at first, the newest ones, and how many older ones come each time the donor scrolls near them:
 * a little more than a tall phone's screen of one-line messages, so that the first frame is full and soon drawn.
 */
export const DRAWN_AT_ONCE = 15;
/** How far above the visible part the older messages start to be drawn: about one screen. */
const AHEAD = '800px 0px';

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
  styleUrls: [
    '../../components/screen-content.scss',
    '../../components/header-bar/header-bar-parts.scss',
    'chat-detail.page.scss',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    ChatLoginComponent,
    FormsModule,
    IonFooter,
    IonInput,
    IonToolbar,
    LoadErrorComponent,
    LoadProgressComponent,
  ],
})
export class ChatDetailPage implements OnInit {
  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();

  private readonly chat = inject(ChatProvider);
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly unread = inject(Unread);
  private readonly notifications = inject(Notifications);
  private readonly screens = inject(Screens);
  private readonly nav = inject(IonNav);
  private readonly pendingTasks = inject(PendingTasks);

  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private readonly older = viewChild<ElementRef<HTMLElement>>('older');

  /** Navigation parameter: the partner's user record (set by the navigation stack, read once when loaded). */
  item: unknown = null;
  readonly item_chat = signal<ChatUser | null>(null);
  /** The store's conversation while it is this partner's; nothing before its first delivery. */
  readonly allmessages = computed<readonly ChatEntry[]>(() => {
    const partner = this.item_chat()?.uid;
    return partner !== undefined && this.chat.buddypartner() === partner ? this.chat.buddymessages() : [];
  });
  readonly newmessage = signal('');
  /**
   * The oldest message drawn, by key: a long conversation is drawn from its newest messages, the older ones as the
   * donor scrolls up to them. Null until the first delivery is drawn; new messages never move it.
   */
  private readonly oldestDrawn = signal<string | null>(null);
  protected readonly drawn = computed<readonly ChatEntry[]>(() => {
    const all = this.allmessages();
    const key = this.oldestDrawn();
    const at = key === null ? -1 : all.findIndex((m) => m.key === key);
    return all.slice(at >= 0 ? at : Math.max(0, all.length - DRAWN_AT_ONCE));
  });
  protected readonly olderUndrawn = computed(() => this.drawn().length < this.allmessages().length);
  /** Older messages are drawn only once the conversation stands at its newest, where it opens. */
  private readonly openedAtBottom = signal(false);
  /** Only blanks typed: nothing to send, and an empty bubble would land in the collector's conversation. */
  protected readonly canSend = computed(() => this.newmessage().trim() !== '' && !this.conversation.needsLogin());

  protected readonly conversation = chatLoad('conversation', () =>
    this.chat.getmessages(this.item_chat()?.uid ?? '').then(() => this.scrollOnceDrawn()),
  );
  private scrolledDown = false;
  private olderObserver: IntersectionObserver | null = null;

  constructor() {
    effect(() => {
      const first = this.drawn()[0];
      if (first && this.oldestDrawn() === null) untracked(() => this.oldestDrawn.set(first.key));
    });
    effect((onCleanup) => {
      const marker = this.older()?.nativeElement;
      if (!marker || !this.openedAtBottom()) return;
      onCleanup(this.watchOlder(marker));
    });
  }

  ngOnInit(): void {
    this.item_chat.set(partnerOf(this.item));
    if (!this.item_chat()) return;
    // Read in a task after the screen is made: making a screen and reading a long conversation are two shorter
    // tasks, and the read still comes before the screen's first frame.
    const read = this.pendingTasks.add();
    setTimeout(() => {
      this.conversation.load();
      read();
    });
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
    const scroller = this.scroller()?.nativeElement;
    scroller?.scrollTo({ top: scroller.scrollHeight, behavior: 'smooth' });
  }

  /** The newest message in view at once, with no scroll to watch. */
  openAtBottom(): void {
    const scroller = this.scroller()?.nativeElement;
    if (!scroller) return;
    scroller.scrollTop = scroller.scrollHeight;
    this.openedAtBottom.set(true);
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
    afterNextRender(() => this.openAtBottom(), { injector: this.injector });
  }

  /** Draws the next older messages whenever `marker`, above the drawn ones, comes near the visible part. */
  private watchOlder(marker: HTMLElement): () => void {
    const stop = () => {
      this.olderObserver?.disconnect();
      this.olderObserver = null;
    };
    const scroller = this.scroller()?.nativeElement;
    if (scroller && typeof IntersectionObserver === 'function') {
      this.olderObserver = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) this.drawOlder(scroller, marker);
        },
        { root: scroller, rootMargin: AHEAD },
      );
      this.olderObserver.observe(marker);
    }
    return stop;
  }

  /** The next older messages above the drawn ones, with the view staying where it is. */
  private drawOlder(scroller: HTMLElement, marker: HTMLElement): void {
    const observer = this.olderObserver;
    const all = this.allmessages();
    const first = this.drawn()[0];
    const at = first ? all.findIndex((m) => m.key === first.key) : -1;
    if (!observer || at <= 0) return;
    observer.unobserve(marker);
    const fromBottom = scroller.scrollHeight - scroller.scrollTop;
    this.oldestDrawn.set(all[Math.max(0, at - DRAWN_AT_ONCE)].key);
    afterNextRender(
      () => {
        scroller.scrollTop = scroller.scrollHeight - fromBottom;
        // Watched anew, so that a marker still within reach draws the next ones too.
        if (this.olderObserver === observer && marker.isConnected) observer.observe(marker);
      },
      { injector: this.injector },
    );
  }

  protected readonly timeOfDay = timeOfDay;
  protected readonly PENDING = PENDING;

  // Overlays through the one helper; the names stay, as other code calls them.
  readonly showToast = (message: string): Promise<void> => this.overlays.toast(message, 3000, 'bottom');
}
