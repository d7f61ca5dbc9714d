import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { APP_CONFIG } from '../../environments/config';
import { Shell } from '../../app/shell';
import { AuthCredential, LOGIN_WITHOUT_TOKEN, tokenText } from '../../models/auth';
import { ExternalBrowser } from '../../platform/browser';
import { AppEvents } from '../../platform/events';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { describeError, log } from '../../platform/log';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { ApiError, ClientProvider } from '../../providers/client/client.provider';
import { Screens } from '../../app/screens';
import { Overlays } from '../../platform/overlays';
import { SafeMarkupPipe } from '../../platform/safe-markup';
import { authFailureMessage } from './auth-failure';

export { LOGIN_WITHOUT_TOKEN } from '../../models/auth';

/** The chat service's own wording of a failed sign-in, with the shared password blanked should it ever appear. */
export function chatErrorText(error: unknown, password: string): string {
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : describeError(error);
  return password === '' ? message : message.split(password).join('***');
}

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [
    SafeMarkupPipe,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly chat = inject(ChatProvider);
  private readonly settings = inject(LocalSettings);
  private readonly events = inject(AppEvents);
  private readonly shell = inject(Shell);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly browser = inject(ExternalBrowser);
  private readonly config = inject(APP_CONFIG);
  private readonly overlays = inject(Overlays);

  readonly credentials = signal(new AuthCredential('', ''));
  readonly authError = signal('');
  private readonly overlay = this.overlays.loading();

  get loadingShown(): boolean {
    return this.overlay.shown;
  }

  protected readonly appTitle = this.config.appName.toUpperCase();

  ngOnInit(): void {}

  ionViewWillEnter(): void {}

  /** A new record per keystroke, members in the order they go out. */
  protected setEmail(email: string): void {
    this.credentials.update((c) => new AuthCredential(email, c.password));
  }

  protected setPassword(password: string): void {
    this.credentials.update((c) => new AuthCredential(c.email, password));
  }

  singIn(): void {
    this.authError.set('');
    const credentials = this.credentials();
    // Length only: a field of blanks is sent as typed.
    if (credentials.email.length === 0 || credentials.password.length === 0) {
      void this.showToast('Username or Password cannot be empty!');
      return;
    }
    void this.presentLoading('Logging in');
    this.client.getAuthToken(credentials).subscribe({
      next: (reply) => {
        const token = tokenText(reply?.token);
        if (token === null) {
          // A "success" without a token would leave the user logged out while the app acts as if logged in.
          this.authError.set(LOGIN_WITHOUT_TOKEN);
          void this.dismissLoading();
          return;
        }
        this.settings.set(USER_API_TOKEN, token);
        // The rebuilt shell puts up overlays of its own; one still leaving would keep the app hidden from
        // assistive technology, so the rebuild waits until this one is gone.
        void this.dismissLoading().then(() => {
          this.events.publish('user:login');
          this.shell.selectTab(0);
          this.chatSignIn(credentials.email, token);
        });
      },
      error: (e: ApiError) => {
        // A wrong password keeps the backend's words; no answer, or one not the API's, gets a line of its own.
        this.authError.set(authFailureMessage(e));
        void this.dismissLoading();
      },
    });
  }

  signupPage(): void {
    void this.screens.push(this.nav, 'register');
  }

  /** A link in the backend's message opens in the device's browser; the app itself stays where it is. */
  protected onErrorLink(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    let url: URL;
    try {
      url = new URL(href, this.config.webBase);
    } catch {
      return;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') this.browser.open(url.href);
  }

  protected forgotPassword(): void {
    this.browser.open(this.config.webBase + 'home/login_set/login');
  }

  presentLoading(message: string): Promise<void> {
    return this.overlay.present(message);
  }

  /** Resolves once the overlay is gone; a second call does nothing. */
  dismissLoading(): Promise<void> {
    return this.overlay.dismiss();
  }

  showToast(message: string): Promise<void> {
    return this.overlays.toast(message, 3000, 'bottom');
  }

  private chatSignIn(email: string, loginToken: string): void {
    this.chat.signInAfterLogin(email, loginToken).then(
      () => log.info('chat signed in'),
      (e: unknown) => {
        // The device's plain message box, as the chat service words it; the backend login stands. The chat
        // provider has already blanked a shared password.
        globalThis.alert(chatErrorText(e, ''));
      },
    );
  }
}
