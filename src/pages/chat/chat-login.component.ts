/*
 * Draws a status line with a login button and passes the click on to the parent as an event. It
 * neither reads the login state nor navigates, so the parent decides both when it is shown and
 * where the button leads.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { LOGIN_NEEDED } from './chat-load';

/** In place of the chat of a donor who is logged out: the line and the way to the login screen. */
@Component({
  selector: 'app-chat-login',
  template: `
    <div class="login-needed" role="status">
      <p>{{ LOGIN_NEEDED }}</p>
      <button type="button" class="to-login" (click)="login.emit()">Masuk</button>
    </div>
  `,
  styles: `
    .login-needed {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 12px 16px;
      padding: 12px 16px;
      border-radius: 8px;
      background: #f3f4f6;
      color: #1f2937;
      font-size: 0.875rem;
    }
    p {
      flex: 1;
      margin: 0;
    }
    .to-login {
      min-height: 36px;
      min-width: 44px;
      padding: 0 14px;
      border: 0;
      border-radius: 18px;
      background: var(--ion-color-primary, #c35309);
      color: #fff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .to-login:focus-visible {
      outline: 2px solid #1a56db;
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatLoginComponent {
  /**
   * A template reads names from the component instance, so the imported constant has to be a
   * member as well.
   */
  protected readonly LOGIN_NEEDED = LOGIN_NEEDED;
  /**
   * Carries no value; without a listener in the parent the button does nothing.
   */
  readonly login = output<void>();
}
