import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
// The kit by component path: its index would bring every component's code along, evaluated with this screen.
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ProfileData, TokenCredential } from '../../models/auth';
import { ListcampaignData, ListcampaignResponse } from '../../models/campaign';
import { rowsOf } from '../../models/rows';
import { statusIsFalse } from '../../models/status';
import { TokenCheck } from '../../app/token-check';
import { ChatClient } from '../../platform/chat-client';
import { LocalSettings, NOTIFY_OFF, USER_API_TOKEN } from '../../platform/local-settings';
import { NOTIFY_TEXTS, unreadLabel } from '../../models/notifications';
import { Notifications } from '../../providers/notify/notifications';
import { Unread } from '../../providers/notify/unread';
import { log } from '../../platform/log';
import { ClientProvider } from '../../providers/client/client.provider';
import { Screens } from '../../app/navigation/screens';
import { loginHandover } from '../../app/navigation/login-handover';
import { addIcons } from 'ionicons';
import { chatbubbles } from 'ionicons/icons';
import { Overlays } from '../../platform/overlays';
import { LoadErrorComponent, LoadProgressComponent, loadState } from '../../components/load-state';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { screenBack } from '../../app/navigation/back-control';

export type ProfileSegment = 'about' | 'mycampaign';

addIcons({ chatbubbles });

@Component({
  selector: 'page-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
  imports: [
    FormsModule,
    HeaderBarComponent,
    IonAvatar,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonToggle,
    LoadErrorComponent,
    LoadProgressComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly settings = inject(LocalSettings);
  private readonly check = inject(TokenCheck);
  private readonly chat = inject(ChatClient);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly overlays = inject(Overlays);
  private readonly alertCtrl = inject(AlertController);
  private readonly notifications = inject(Notifications);
  private readonly unread = inject(Unread);
  /** Only when opened alone by its address: a tab's root has nowhere to go back to. */
  protected readonly back = screenBack();
  protected readonly notifyTexts = NOTIFY_TEXTS;
  /** The profile's way into the chat, with the unread total in its name. */
  protected readonly chatTotal = this.unread.chatTotal;
  protected readonly chatLabel = computed(() =>
    this.chatTotal() > 0 ? `Chat, ${unreadLabel(this.chatTotal())}` : 'Chat',
  );
  /** The donor's notifications switch; off when turned off here. */
  protected readonly notifyOn = signal(this.settings.get(NOTIFY_OFF) === null);
  /** Why the device shows none though the switch is on: refused or unsupported. */
  protected readonly notifyNote = signal('');

  /** Blank until the first profile answer, so every bound value shows empty. */
  readonly user = signal<Partial<ProfileData>>({});
  readonly listcampaignResponse = signal<ListcampaignResponse | null>(null);
  readonly all_about = signal<ProfileSegment>('about');
  credentials = new TokenCredential('');
  private readonly overlay = this.overlays.loading();
  /** The token check and the two loads after it, as one load: its failure line retries all three, in order. */
  protected readonly load = loadState(() => this.tokenCheck());
  private outstanding = 0;
  private failedThisRound = false;

  get loadingShown(): boolean {
    return this.overlay.shown;
  }

  /** Entries that are not records (a null, a number) are dropped rather than drawn as broken rows. */
  protected readonly campaigns = computed(() => rowsOf<ListcampaignData>(this.listcampaignResponse()?.data));

  private readonly login = loginHandover();
  /** Set once the login has been asked to take this tab's place: nothing of the profile is drawn meanwhile. */
  protected readonly handedOver = this.login.handedOver;

  ngOnInit(): void {
    this.login.needed();
  }

  ionViewWillEnter(): void {
    if (this.login.needed()) return;
    this.tokenCheck();
  }

  tokenCheck(): void {
    this.expect(1);
    this.check.screen(
      this.credentials,
      () => {
        this.loadProfile();
        this.loadListcampaign();
        this.settle();
        void this.dismissLoading();
      },
      () => {
        this.settle({});
        void this.dismissLoading();
      },
    );
  }

  loadProfile(): void {
    this.expect(1);
    this.client.getProfile({ token: this.settings.get(USER_API_TOKEN) }).subscribe({
      next: (reply) => {
        this.user.set(reply?.data ?? {});
        if (!reply || statusIsFalse(reply.status)) void this.screens.push(this.nav, 'login');
        this.settle();
        void this.dismissLoading();
      },
      error: (e: unknown) => {
        this.settle(e);
        void this.dismissLoading();
        log.error('error profile:', e);
      },
    });
  }

  loadListcampaign(): void {
    this.expect(1);
    void this.presentLoading('Process...');
    this.client.getListcampaign({ token: this.settings.get(USER_API_TOKEN) }).subscribe({
      next: (reply) => {
        this.listcampaignResponse.set(reply);
        if (!reply || statusIsFalse(reply.status)) void this.screens.push(this.nav, 'login');
        this.settle();
        void this.dismissLoading();
      },
      error: (e: unknown) => {
        this.settle(e);
        void this.dismissLoading();
        log.error('error list campaign:', e);
      },
    });
  }

  async onButton_add_campaign(): Promise<void> {
    const form = await this.screens.modal('add-campaign');
    // A campaign just proposed shows in the list at once, not at the next entry.
    await form.onDidDismiss();
    this.loadListcampaign();
  }

  async deleteCampaign(id: string | number): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: 'Apa anda yakin ingin menghapus campaign?',
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => this.processdelete_campaign(id) },
      ],
    });
    await alert.present();
  }

  processdelete_campaign(id: string | number): void {
    this.client.postDeletecampaign({ token: this.settings.get(USER_API_TOKEN), campaign_id: id }).subscribe({
      next: (reply) => {
        // A reply that says it did not delete is a failure, whatever its HTTP status.
        if (statusIsFalse(reply?.status)) {
          void this.showToast('Gagal menghapus campaign');
          return;
        }
        void this.showToast('Berhasil menghapus campaign');
        // Load again so the deleted row goes at once.
        this.loadListcampaign();
      },
      error: (e: unknown) => {
        log.error('error delete campaign:', e);
        void this.showToast('Gagal menghapus campaign');
      },
    });
  }

  /** The header's way in to the chat. */
  openChat(): void {
    void this.screens.push(this.nav, 'chat');
  }

  async logoutProfile(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Logout',
      message: 'Apakah kamu yakin untuk logout?',
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => this.logout() },
      ],
    });
    await alert.present();
  }

  protected onSegmentChange(value: unknown): void {
    if (value === 'about' || value === 'mycampaign') this.all_about.set(value);
  }

  /** One more request of the screen's load on its way; the first of a round starts the wait. */
  private expect(requests: number): void {
    if (this.outstanding === 0) {
      this.failedThisRound = false;
      this.load.start();
    }
    this.outstanding += requests;
  }

  /** One request answered (or failed): the load is done once all have answered and none failed. */
  private settle(failure?: unknown): void {
    this.outstanding = Math.max(0, this.outstanding - 1);
    if (failure !== undefined) {
      this.failedThisRound = true;
      this.load.fail(failure);
    } else if (this.outstanding === 0 && !this.failedThisRound) {
      this.load.done();
    }
  }

  /** The switch: the device is asked for its permission only when turned on and never asked before. */
  protected async onNotifyToggle(on: boolean): Promise<void> {
    this.notifyOn.set(on);
    const permission = await this.notifications.setEnabled(on);
    this.notifyNote.set(
      !on
        ? ''
        : permission === 'denied'
          ? NOTIFY_TEXTS.refused
          : permission === 'unsupported'
            ? NOTIFY_TEXTS.unsupported
            : '',
    );
  }

  private logout(): void {
    // This device takes no more pushes for the account, while its token still says which one.
    void this.notifications.loggedOut(this.settings.get(USER_API_TOKEN));
    // Every local setting goes; the goods list in the key-value store stays.
    this.settings.clear();
    void this.screens.setRoot(this.nav, 'login');
    this.chat.signOut();
  }

  // Overlays through the one helper; the names stay, as other code calls them.
  readonly presentLoading = (message: string): Promise<void> => this.overlay.present(message);
  /** Closes every overlay put up since the last dismissal; a second call does nothing. */
  readonly dismissLoading = (): Promise<void> => this.overlay.dismiss();
  readonly showToast = (message: string): Promise<void> => this.overlays.toast(message, 3000, 'bottom');
}
