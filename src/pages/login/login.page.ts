import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
// Ionic by component path: the index would bring the components of every screen along when login is opened.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { APP_CONFIG } from '../../environments/config';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { Shell } from '../../app/navigation/shell';
import {
  AuthFormComponent,
  EMAIL_FIELD,
  FieldChange,
  passwordField,
} from '../../components/auth-form/auth-form.component';
import { AuthSubmit } from '../../components/auth-form/auth-submit';
import { AuthCredential, LOGIN_WITHOUT_TOKEN, tokenText } from '../../models/auth';
import { ExternalBrowser } from '../../platform/browser';
import { AppEvents } from '../../platform/events';
import { ClientProvider } from '../../providers/client/client.provider';
import { chatFailureText } from '../../providers/chat/chat.provider';
import { screenBack } from '../../app/navigation/back-control';
import { Screens } from '../../app/navigation/screens';

export { LOGIN_WITHOUT_TOKEN } from '../../models/auth';

/** The chat service's own wording of a failed sign-in, with the shared password blanked should it ever appear. */
export function chatErrorText(error: unknown, password: string): string {
  const message = chatFailureText(error);
  return password === '' ? message : message.split(password).join('***');
}

const FIELDS = [EMAIL_FIELD, passwordField('current-password')];

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [AuthFormComponent, HeaderBarComponent, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly events = inject(AppEvents);
  private readonly shell = inject(Shell);
  private readonly nav = inject(IonNav);
  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();
  private readonly screens = inject(Screens);
  private readonly browser = inject(ExternalBrowser);
  private readonly config = inject(APP_CONFIG);

  readonly credentials = signal(new AuthCredential('', ''));
  private readonly submit = new AuthSubmit('login', () => this.singIn());
  readonly authError = this.submit.authError;

  get loadingShown(): boolean {
    return this.submit.loadingShown;
  }

  protected readonly fields = FIELDS;
  protected readonly values = computed(() => ({ ...this.credentials() }));
  protected readonly invite = `Masuk ke ${this.config.appName.toUpperCase()}`;

  ngOnInit(): void {}

  ionViewWillEnter(): void {}

  /** A new record per keystroke, members in the order they go out. */
  protected setField({ name, value }: FieldChange): void {
    this.credentials.update((c) =>
      name === 'email' ? new AuthCredential(value, c.password) : new AuthCredential(c.email, value),
    );
  }

  singIn(): void {
    const credentials = this.credentials();
    // Length only: a field of blanks is sent as typed.
    const empty = credentials.email.length === 0 || credentials.password.length === 0;
    this.submit.send(
      empty ? 'Username or Password cannot be empty!' : null,
      'Logging in',
      () => this.client.getAuthToken(credentials),
      (reply) => {
        this.submit.done();
        const token = tokenText(reply?.token);
        if (token === null) {
          // A "success" without a token would leave the user logged out while the app acts as if logged in.
          this.authError.set(LOGIN_WITHOUT_TOKEN);
          void this.dismissLoading();
          return;
        }
        this.submit.storeToken(token);
        // The rebuilt shell puts up overlays of its own; one still leaving would keep the app hidden from
        // assistive technology, so the rebuild waits until this one is gone.
        void this.dismissLoading().then(() => {
          this.events.publish('user:login');
          this.shell.selectTab(0);
          this.submit.chatSignIn(credentials.email, token);
        });
      },
    );
  }

  signupPage(): void {
    void this.screens.push(this.nav, 'register');
  }

  protected forgotPassword(): void {
    this.browser.open(this.config.webBase + 'home/login_set/login');
  }

  presentLoading(message: string): Promise<void> {
    return this.submit.presentLoading(message);
  }

  /** Resolves once the overlay is gone; a second call does nothing. */
  dismissLoading(): Promise<void> {
    return this.submit.dismissLoading();
  }

  showToast(message: string): Promise<void> {
    return this.submit.showToast(message);
  }
}
