import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonItem, IonList } from '@ionic/angular';
import { APP_CONFIG } from '../../environments/config';
import { ExternalBrowser } from '../../platform/browser';
import { SafeMarkupPipe } from '../../platform/safe-markup';
import { EnterSubmit } from '../enter-submit';

/** One labelled field of the login or registration form, label at the start and the text aligned right. */
export interface AuthField {
  /** The input's name, and the key of its value. */
  readonly name: string;
  readonly label: string;
  readonly type: 'text' | 'password' | 'tel';
  readonly inputmode?: 'email' | 'numeric';
  readonly autocomplete: string;
}

/** A text field with the e-mail keyboard: an e-mail field would trim the blanks the checks must see. */
export const EMAIL_FIELD: AuthField = {
  name: 'email',
  label: 'Email',
  type: 'text',
  inputmode: 'email',
  autocomplete: 'email',
};

export const passwordField = (autocomplete: 'current-password' | 'new-password'): AuthField => ({
  name: 'password',
  label: 'Password',
  type: 'password',
  autocomplete,
});

export interface FieldChange {
  name: string;
  value: string;
}

/**
 * The form of the login and the registration screens: the invitation, the fields, the submit button and the line
 * with the backend's message (as markup, made safe; its links open in the device's browser). Enter in a field
 * submits, as the button does. Content marked `beforeSubmit` stands right above the button, the rest at the end.
 */
@Component({
  selector: 'auth-form',
  templateUrl: 'auth-form.component.html',
  styleUrl: 'auth-form.component.scss',
  imports: [EnterSubmit, FormsModule, IonButton, IonInput, IonItem, IonList, NgTemplateOutlet, SafeMarkupPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthFormComponent {
  private readonly browser = inject(ExternalBrowser);
  private readonly webBase = inject(APP_CONFIG).webBase;

  readonly invite = input.required<string>();
  readonly fields = input.required<readonly AuthField[]>();
  readonly values = input.required<Readonly<Record<string, string>>>();
  readonly error = input('');
  readonly submitLabel = input.required<string>();
  /** While the form waits for its answers the button is disabled; Enter asks all the same and is refused there. */
  readonly busy = input(false);
  /** The error line above the button instead of under it. */
  readonly errorAbove = input(false);

  readonly fieldChange = output<FieldChange>();
  readonly submitted = output<void>();

  /** A link in the backend's message opens in the device's browser; the app itself stays where it is. */
  protected onErrorLink(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    let url: URL;
    try {
      url = new URL(link.getAttribute('href') ?? '', this.webBase);
    } catch {
      return;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') this.browser.open(url.href);
  }
}
