import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController, IonContent, IonFooter, IonNav } from '@ionic/angular';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { screenBack } from '../../app/navigation/back-control';
import { APP_CONFIG } from '../../environments/config';
import { Shell } from '../../app/navigation/shell';
import {
  AuthField,
  AuthFormComponent,
  EMAIL_FIELD,
  FieldChange,
  passwordField,
} from '../../components/auth-form/auth-form.component';
import { isApiRefusal } from '../../components/auth-form/auth-failure';
import { AuthSubmit } from '../../components/auth-form/auth-submit';
import { AuthCredential, LOGIN_WITHOUT_TOKEN, RegisterRequest, tokenText } from '../../models/auth';
import { log } from '../../platform/log';
import { ApiError, ClientProvider } from '../../providers/client/client.provider';
import { Screens } from '../../app/navigation/screens';
import { openFirstLinkSeparately } from './first-link';
import { LoadProgressComponent } from '../../components/load-state/load-error.component';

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

const FIELDS: readonly AuthField[] = [
  { name: 'username', label: 'Nama Lengkap', type: 'text', autocomplete: 'name' },
  EMAIL_FIELD,
  // Digits as text with the numeric keyboard, so a leading zero stays.
  { name: 'phone', label: 'No HP / Telpon', type: 'tel', inputmode: 'numeric', autocomplete: 'tel' },
  passwordField('new-password'),
  { name: 'confirm', label: 'Konfirmasi Password', type: 'password', autocomplete: 'new-password' },
];

@Component({
  selector: 'page-register',
  templateUrl: 'register.page.html',
  styleUrl: 'register.page.scss',
  imports: [HeaderBarComponent, AuthFormComponent, IonContent, IonFooter, LoadProgressComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements OnInit {
  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();

  private readonly client = inject(ClientProvider);
  private readonly shell = inject(Shell);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly config = inject(APP_CONFIG);
  private readonly alertCtrl = inject(AlertController);

  readonly registerRequest = signal(new RegisterRequest('', '', '', '', '', ''));
  readonly registerRequestPasswordConfirm = signal('');
  /**
   * The registration and the automatic login after it, as one wait: "Continue" waits for it, and past a second it
   * shows progress and which step it is at. Nothing is sent again by itself.
   */
  private readonly submit = new AuthSubmit('register', () => this.registerTS());
  readonly authError = this.submit.authError;
  protected readonly wait = this.submit.wait;
  private readonly step = signal<keyof typeof STEP_TEXT>('register');
  protected readonly stepText = computed(() => (this.wait.slow() ? STEP_TEXT[this.step()] : ''));

  get loadingShown(): boolean {
    return this.submit.loadingShown;
  }

  protected readonly fields = FIELDS;
  protected readonly values = computed(() => ({
    ...this.registerRequest(),
    confirm: this.registerRequestPasswordConfirm(),
  }));
  protected readonly invite = `Buat akun di ${this.config.appName.toUpperCase()}`;

  ngOnInit(): void {}

  ionViewWillEnter(): void {}

  /** One field of the form; the record keeps its members in the order they go out. */
  protected setField({ name, value }: FieldChange): void {
    if (name === 'confirm') this.registerRequestPasswordConfirm.set(value);
    else this.registerRequest.update((r) => Object.assign(copyOf(r), { [name]: value }));
  }

  registerTS(): void {
    let registered = this.registerRequest();
    this.submit.send(
      registrationProblem(registered, this.registerRequestPasswordConfirm()),
      'Registering user',
      () => {
        this.registerRequest.update((r) =>
          Object.assign(copyOf(r), { confirmation_password: this.registerRequestPasswordConfirm() }),
        );
        registered = this.registerRequest();
        this.step.set('register');
        return this.client.createUser(registered);
      },
      (reply) => {
        const token = tokenText(reply?.token);
        this.step.set('login');
        // Both run side by side; whichever answers first closes the overlay.
        this.getUserID(token);
        this.signIn(registered.email, registered.password);
      },
      openFirstLinkSeparately,
    );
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
        this.submit.done();
        void this.dismissLoading();
        if (token === null) {
          // A "success" without a token logs nobody in; the account exists and the donor can log in later.
          void this.restart();
          void this.presentErrorAlert(LOGIN_WITHOUT_TOKEN);
          return;
        }
        this.submit.storeToken(token);
        // The profile tab may hold this very registration (or a login): it starts again on the new profile.
        void this.restart()
          .then(() => this.shell.resetTab(2))
          .then(() => this.shell.selectTab(2));
        // As after a login on the login screen.
        this.submit.chatSignIn(email, token);
      },
      error: (e: ApiError) => {
        this.submit.done();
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
    return this.submit.presentLoading(message);
  }

  /** Resolves once the overlay is gone; a second call does nothing. */
  dismissLoading(): Promise<void> {
    return this.submit.dismissLoading();
  }

  showToast(message: string): Promise<void> {
    return this.submit.showToast(message);
  }

  async presentErrorAlert(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Error', message, buttons: ['Dismiss'] });
    await alert.present();
  }
}
