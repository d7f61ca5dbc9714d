/*
 * Provides the two visible parts of a load: an error line with a retry button, and a progress bar.
 * Neither keeps state or starts a load; the screen passes the message and the active flag in, and
 * hears `retry` when the button is pressed.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The line for a failed load with its retry button; the screen keeps showing what it had. */
@Component({
  selector: 'app-load-error',
  template: `
    <div class="load-error" role="alert">
      <p>{{ message() }}</p>
      <button type="button" class="retry" (click)="retry.emit()">Coba lagi</button>
    </div>
  `,
  styles: `
    .load-error {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 12px 16px;
      padding: 12px 16px;
      border-radius: 8px;
      background: #fdecea;
      color: #8a1c12;
      font-size: 0.875rem;
    }
    p {
      flex: 1;
      margin: 0;
    }
    .retry {
      min-height: 36px;
      min-width: 44px;
      padding: 0 14px;
      border: 1px solid currentColor;
      border-radius: 18px;
      background: #fff;
      color: inherit;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .retry:focus-visible {
      outline: 2px solid #1a56db;
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadErrorComponent {
  /**
   * Shown for as long as the component exists, even when empty; the screen removes the component
   * to clear the error.
   */
  readonly message = input.required<string>();
  /**
   * Emitting leaves the line in place; the listener runs the load again.
   */
  readonly retry = output<void>();
}

/** An indeterminate bar for a wait that has gone on for over a second; nothing otherwise. */
@Component({
  selector: 'app-load-progress',
  template: `
    @if (active()) {
      <div class="track" role="progressbar" aria-label="Memuat data"><div class="bar"></div></div>
    }
  `,
  styles: `
    :host {
      display: block;
      height: 4px;
    }
    .track {
      position: relative;
      height: 4px;
      overflow: hidden;
      background: rgba(56, 128, 255, 0.2);
    }
    .bar {
      position: absolute;
      inset: 0 auto 0 0;
      width: 40%;
      background: var(--ion-color-primary, #3880ff);
      animation: slide 1.2s ease-in-out infinite;
    }
    @keyframes slide {
      from {
        transform: translateX(-100%);
      }
      to {
        transform: translateX(250%);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .bar {
        animation: none;
        width: 100%;
        opacity: 0.6;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadProgressComponent {
  /**
   * The bar measures no time itself, so the caller decides when a wait counts as slow. The host
   * keeps its 4px height while this is false, so the content below does not jump when the bar
   * appears.
   */
  readonly active = input(false);
}
