import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonAvatar, IonContent, IonItem, IonLabel, IonList, IonNav } from '@ionic/angular';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { screenBack } from '../../app/navigation/back-control';
import { Screens, prefetchScreen } from '../../app/navigation/screens';
import { LoadErrorComponent, LoadProgressComponent } from '../../components/load-state';
import { unreadLabel } from '../../models/notifications';
import { Unread } from '../../providers/notify/unread';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { ChatUser } from '../../providers/chat/chat-records';
import { chatLoad } from './chat-load';
import { ChatLoginComponent } from './chat-login.component';

/** Shown for a partner whose user record is missing. */
export const UNKNOWN_PARTNER = 'Pengguna';
export const DEFAULT_AVATAR = 'assets/imgs/avatar.svg';

/** One drawn row: the partner (or a stand-in) and the conversation's last line. */
interface Row {
  /** The partner's id, the key of the conversation. */
  key: string;
  user: ChatUser;
  last: string;
  /** The partner's messages not read yet. */
  unread: number;
}

/** The signed-in user's conversations, one row per partner in the order of the partners' ids. */
@Component({
  selector: 'page-chat',
  templateUrl: 'chat.page.html',
  styleUrl: 'chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    ChatLoginComponent,
    IonAvatar,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    LoadErrorComponent,
    LoadProgressComponent,
  ],
})
export class ChatPage implements OnInit {
  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();

  private readonly chat = inject(ChatProvider);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);

  /** The store's lists themselves: entries it fills in later show without anything done here. */
  readonly userlist = this.chat.listusermessage;
  readonly lastmessage = this.chat.currentlastmessage;
  private readonly partners = this.chat.listpartners;
  private readonly unread = inject(Unread);
  protected readonly unreadLabel = unreadLabel;

  protected readonly listing = chatLoad('conversation list', () => this.chat.getlistusermessage());

  /** Rows whose partner record is still being read are left out until it comes. */
  protected readonly rows = computed(() => {
    const partners = this.partners();
    const last = this.lastmessage();
    const counts = this.unread.perChat();
    const rows: Row[] = [];
    this.userlist().forEach((slot, i) => {
      if (slot === undefined) return;
      const key = partners[i] ?? '';
      const user = slot ?? { uid: key, displayName: UNKNOWN_PARTNER, photoURL: '' };
      rows.push({ key, user, last: last[i] ?? '', unread: counts[key] ?? 0 });
    });
    return rows;
  });

  ngOnInit(): void {
    // A conversation is the list's next step: its screen and the kit's parts it uses are fetched while idle.
    prefetchScreen('chat-detail');
  }

  ionViewWillEnter(): void {
    this.listing.load();
  }

  protected toLogin(): void {
    void this.screens.push(this.nav, 'login');
  }

  send_message(user: ChatUser): void {
    void this.screens.push(this.nav, 'chat-detail', { item: user });
  }

  protected photoOf(user: ChatUser): string {
    return user.photoURL || DEFAULT_AVATAR;
  }

  protected useDefaultAvatar(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
  }
}
