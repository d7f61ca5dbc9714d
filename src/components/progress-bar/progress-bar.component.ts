import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Below this the label would not fit into the bar. */
export const MIN_BAR_PERCENT = 15;

/** A rounded track with a filled bar of `progress` percent of its width (at least 15%), labelled with the value. */
@Component({
  selector: 'progress-bar',
  templateUrl: 'progress-bar.component.html',
  styleUrl: 'progress-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressBarComponent {
  readonly progress = input<number>(0);

  protected readonly width = computed(() => {
    const p = this.progress();
    return Number.isFinite(p) ? Math.max(p, MIN_BAR_PERCENT) : MIN_BAR_PERCENT;
  });

  protected readonly label = computed(() => `${Number.isFinite(this.progress()) ? this.progress() : 0}%`);
}
