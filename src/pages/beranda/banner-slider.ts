import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';

/** How long a banner stays before the next slides in. */
export const AUTOPLAY_MS = 3000;
/** A scroll counts as come to rest once no scroll event came for this long. */
const SETTLE_MS = 120;

/**
 * The feed's banners: a row of pictures that snaps one picture at a time (CSS scroll snapping, so a swipe is the
 * browser's own), moves on by itself every few seconds and loops, with a dot per banner. No slider library: the
 * browser does the scrolling, this only starts it and keeps the dots. To loop both ways the row starts and ends
 * with a copy of the picture at the other end, and a rest on a copy is moved to its original at once.
 */
@Component({
  selector: 'app-banner-slider',
  template: `<div
      #track
      class="track"
      role="region"
      aria-label="Banner"
      tabindex="0"
      (scroll)="onScroll()"
      (pointerdown)="holding = true"
      (pointerup)="holding = false"
      (pointercancel)="holding = false"
    >
      @for (slide of slides(); track $index) {
        <div class="slide" [class.copy]="slide.copy" [attr.aria-hidden]="slide.copy || null">
          <img
            class="banner"
            [attr.src]="slide.first || started() ? slide.src : null"
            alt=""
            width="390"
            height="180"
            [attr.decoding]="slide.first ? 'sync' : 'async'"
            [attr.fetchpriority]="slide.first ? 'high' : 'low'"
            [attr.loading]="slide.first ? null : 'lazy'"
          />
        </div>
      }
    </div>
    @if (banners().length > 1) {
      <div class="dots" aria-hidden="true">
        @for (banner of banners(); track $index; let i = $index) {
          <span class="dot" [class.dot-active]="i === current()"></span>
        }
      </div>
    }`,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 180px;
    }
    .track {
      display: flex;
      height: 100%;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
      &::-webkit-scrollbar {
        display: none;
      }
      &:focus-visible {
        outline: 2px solid var(--ion-color-primary-shade, #1a56db);
        outline-offset: -2px;
      }
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }
    .banner {
      display: block;
      width: 100%;
      height: 180px;
      object-fit: cover;
    }
    .dots {
      position: absolute;
      left: 0;
      bottom: 8px;
      width: 100%;
      text-align: center;
      pointer-events: none;
    }
    .dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      margin: 0 4px;
      border-radius: 50%;
      background: #000;
      opacity: 0.35;
    }
    .dot-active {
      background: var(--ion-color-primary);
      opacity: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BannerSliderComponent {
  /** The pictures' addresses, in order. */
  readonly banners = input.required<readonly string[]>();
  /**
   * Before it (the page's first paint), only the first picture is fetched and nothing moves; after it the rest
   * come and the autoplay starts.
   */
  readonly started = input(false);

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  /** The banner shown, by its index in `banners`. */
  protected readonly current = signal(0);
  /** The banners with a copy of the last one before and of the first one after them, when there are two or more. */
  protected readonly slides = computed(() => {
    const list = this.banners();
    const slides = list.map((src, i) => ({ src, first: i === 0, copy: false }));
    if (list.length < 2) return slides;
    const copy = (src: string) => ({ src, first: false, copy: true });
    return [copy(list[list.length - 1]), ...slides, copy(list[0])];
  });
  /** A finger on the pictures: the autoplay waits until it lets go. */
  protected holding = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private autoplayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const injector = inject(Injector);
    // Where the copies lead the row, it opens on the banner shown (the first one) itself, before its first frame.
    effect(() => {
      const count = this.banners().length;
      untracked(() => {
        if (this.current() >= count) this.current.set(0);
        const slide = count > 1 ? 1 + this.current() : 0;
        afterNextRender({ write: () => this.place(slide, 'instant') }, { injector });
      });
    });
    effect(() => {
      if (this.started() && this.banners().length > 1) untracked(() => this.restartAutoplay());
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.settleTimer);
      clearTimeout(this.autoplayTimer);
    });
  }

  protected onScroll(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settled(), SETTLE_MS);
  }

  /** At rest: a copy is swapped for its original where it stands, the dot follows, the autoplay starts anew. */
  private settled(): void {
    const count = this.banners().length;
    const width = this.track().nativeElement.clientWidth;
    if (count < 2 || width === 0) return;
    const slide = Math.round(this.track().nativeElement.scrollLeft / width);
    const banner = (slide - 1 + count) % count;
    if (slide === 0 || slide === count + 1) this.place(1 + banner, 'instant');
    this.current.set(banner);
    this.restartAutoplay();
  }

  private restartAutoplay(): void {
    clearTimeout(this.autoplayTimer);
    if (this.started()) this.autoplayTimer = setTimeout(() => this.next(), AUTOPLAY_MS);
  }

  private next(): void {
    const el = this.track().nativeElement;
    // Hidden (another screen on top, the app in the background) or held: try again later.
    if (this.holding || el.clientWidth === 0 || document.visibilityState === 'hidden') return this.restartAutoplay();
    const slide = Math.round(el.scrollLeft / el.clientWidth);
    this.place(slide + 1, 'smooth');
  }

  private place(slide: number, behavior: ScrollBehavior): void {
    const el = this.track().nativeElement;
    const left = slide * el.clientWidth;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior });
    else el.scrollLeft = left;
  }
}
