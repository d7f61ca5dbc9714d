import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { APP_UPDATED, AppUpdateNotice } from '../../platform/shell-notices';

/** The shell's line that a new version of the web app is ready for the next start. */
@Component({
  selector: 'app-update-notice',
  template: `
    <div class="notice" role="status">
      @if (notice.shown()) {
        <p>{{ text }}</p>
        <button type="button" class="close" aria-label="Tutup pemberitahuan" (click)="notice.shown.set(false)">
          ✕
        </button>
      }
    </div>
  `,
  styleUrl: 'shell-notice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppUpdateNoticeComponent {
  protected readonly notice = inject(AppUpdateNotice);
  protected readonly text = APP_UPDATED;
}
