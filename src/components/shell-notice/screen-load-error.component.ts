import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SCREEN_LOAD_FAILED, ScreenLoadFailure } from '../../platform/shell-notices';

/** The shell's line for a screen that could not be opened, over every screen and dialog, with its retry. */
@Component({
  selector: 'app-screen-load-error',
  template: `
    <div class="notice" role="alert">
      @if (failure.shown()) {
        <p>{{ text }}</p>
        <button type="button" class="retry" (click)="failure.retry()">Coba lagi</button>
        <button type="button" class="close" aria-label="Tutup pemberitahuan" (click)="failure.close()">✕</button>
      }
    </div>
  `,
  styleUrl: 'shell-notice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenLoadErrorComponent {
  protected readonly failure = inject(ScreenLoadFailure);
  protected readonly text = SCREEN_LOAD_FAILED;
}
