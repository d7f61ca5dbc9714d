import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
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
import { AuthCredential, LOGIN_WITHOUT_TOKEN, RegisterRequest, tokenText } from '../../models/auth';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { log } from '../../platform/log';
import { ChatProvider, chatFailureText } from '../../providers/chat/chat.provider';
import { ApiError, ClientProvider } from '../../providers/client/client.provider';
import { Screens } from '../../app/screens';
import { openFirstLinkSeparately } from './first-link';
import { Overlays } from '../../platform/overlays';
import { SafeMarkupPipe } from '../../platform/safe-markup';
import { LoadProgressComponent } from '../../components/load-state/load-error.component';
import { LoadState } from '../../components/load-state/load-state';
import { authFailureMessage, isApiRefusal } from '../login/auth-failure';

/** Letters, digits, "_", "-" and "." on both sides of the "@", then a dot and 2 to 4 letters that end the text. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;

/** Said when the account was made but the automatic login got no answer, or one that was not the API's. */
export const REGISTERED_NOT_LOGGED_IN = 'Akun sudah dibuat, tetapi belum bisa masuk. Periksa koneksi lalu login.';

/** What the donor is waiting for, shown once the wait passes a second. */
const STEP_TEXT = {
  register: 'Mendaftarkan akun…',
  login: 'Akun sudah dibuat. Sedang masuk…',
} as const;

/** The first failing check's toast, or null when the form may be sent. Nothing is trimmed. */
export function registrationProblem(request: RegisterRequest, passwordConfirm: string): string | null {
  if (request.username.length < 2) return 'Enter username atleast 2 char long';
  if (request.email.length <= 5 || !EMAIL_PATTERN.test(request.email)) return 'Enter valid email address';
  if (request.password.length === 0 || request.password !== passwordConfirm) return 'Enter valid passwords, twice.';
  return null;
}

function copyOf(r: RegisterRequest): RegisterRequest {
  return new RegisterRequest(r.email, r.username, r.surname, r.password, r.confirmation_password, r.phone);
}

@Component({
  selector: 'page-register',
  templateUrl: 'register.page.html',
  styleUrl: 'register.page.scss',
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
    LoadProgressComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly chat = inject(ChatProvider);
  private readonly settings = inject(LocalSettings);
  private readonly shell = inject(Shell);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly config = inject(APP_CONFIG);
  private readonly overlays = inject(Overlays);
  private readonly alertCtrl = inject(AlertController);

  readonly registerRequest = signal(new RegisterRequest('', '', '', '', '', ''));
  readonly registerRequestPasswordConfirm = signal('');
  readonly authError = signal('');
  private readonly overlay = this.overlays.loading();
  /**
   * The registration and the automatic login after it, as one wait: "Continue" waits for it, and past a second it
   * shows progress and which step it is at. Nothing is sent again by itself.
   */
  protected readonly wait = new LoadState(() => this.registerTS());
  private readonly step = signal<keyof typeof STEP_TEXT>('register');
  protected readonly stepText = computed(() => (this.wait.slow() ? STEP_TEXT[this.step()] : ''));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.wait.dispose());
  }

  get loadingShown(): boolean {
    return this.overlay.shown;
  }

  protected readonly appTitle = this.config.appName.toUpperCase();

  ngOnInit(): void {}

  ionViewWillEnter(): void {}

  /** One field of the form; the record keeps its members in the order they go out. */
  protected setField(field: 'username' | 'email' | 'phone' | 'password', value: string): void {
    this.registerRequest.update((r) => Object.assign(copyOf(r), { [field]: value }));
  }

  registerTS(): void {
    if (this.wait.loading()) return;
    this.authError.set('');
    const problem = registrationProblem(this.registerRequest(), this.registerRequestPasswordConfirm());
    if (problem !== null) {
      void this.showToast(problem);
      return;
    }
    void this.presentLoading('Registering user');
    this.registerRequest.update((r) =>
      Object.assign(copyOf(r), { confirmation_password: this.registerRequestPasswordConfirm() }),
    );
    const registered = this.registerRequest();
    this.step.set('register');
    this.wait.start();
    this.client.createUser(registered).subscribe({
      next: (reply) => {
        const token = tokenText(reply?.token);
        this.step.set('login');
        // Both run side by side; whichever answers first closes the overlay.
        this.getUserID(token);
        this.signIn(registered.email, registered.password);
      },
      error: (e: ApiError) => {
        this.wait.done();
        this.authError.set(openFirstLinkSeparately(authFailureMessage(e)));
        void this.dismissLoading();
      },
    });
  }

  getUserID(token: string | null): void {
    this.client.getProfile({ token }).subscribe({
      next: () => {
        void this.dismissLoading();
        void this.showToast('Berhasil');
      },
      error: (e: unknown) => {
        void this.dismissLoading();
        log.error('profile after registration:', e);
      },
    });
  }

  signIn(email: string, password: string): void {
    this.client.getAuthToken(new AuthCredential(email, password)).subscribe({
      next: (reply) => {
        const token = tokenText(reply?.token);
        this.wait.done();
        void this.dismissLoading();
        if (token === null) {
          // A "success" without a token logs nobody in; the account exists and the donor can log in later.
          void this.restart();
          void this.presentErrorAlert(LOGIN_WITHOUT_TOKEN);
          return;
        }
        this.settings.set(USER_API_TOKEN, token);
        // The profile tab may hold this very registration (or a login): it starts again on the new profile.
        void this.restart()
          .then(() => this.shell.resetTab(2))
          .then(() => this.shell.selectTab(2));
        // As after a login on the login screen; a failure is the chat's own and the backend login stands.
        this.chat.signInAfterLogin(email, token).then(
          () => log.info('chat signed in'),
          (e: unknown) => globalThis.alert(chatFailureText(e)),
        );
      },
      error: (e: ApiError) => {
        this.wait.done();
        void this.dismissLoading();
        void this.restart();
        void this.presentErrorAlert(
          isApiRefusal(e) ? 'Email sudah digunakan. Silahkan menggunakan email lain' : REGISTERED_NOT_LOGGED_IN,
        );
      },
    });
  }

  /**
   * The registration's own stack starts again on an empty form, once the account exists and its automatic login
   * has answered: the form stays filled while the donor still waits.
   */
  private restart(): Promise<unknown> {
    return this.screens.setRoot(this.nav, 'register').catch(() => false);
  }

  loginPage(): void {
    void this.screens.push(this.nav, 'login');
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

  async presentErrorAlert(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Error', message, buttons: ['Dismiss'] });
    await alert.present();
  }
}
