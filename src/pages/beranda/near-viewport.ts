import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** How far below the visible part of the screen a section counts as near: about one screen of rows. */
const AHEAD = '600px 0px';

/**
 * Says once when its element comes near the visible part of its scroller, so that what lies below the first screen
 * is drawn only then. Where the browser cannot tell (no IntersectionObserver), it says so at once.
 */
@Directive({ selector: '[nearViewport]' })
export class NearViewport {
  readonly nearViewport = output<void>();
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer: IntersectionObserver | null = null;
  private done = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    afterNextRender(() => void this.watch());
  }

  private async watch(): Promise<void> {
    if (typeof IntersectionObserver !== 'function') return this.near();
    // The screen's own scroller, so that the margin ahead counts; the viewport where there is none.
    const content = this.el.closest('ion-content') as ScrollHost | null;
    const root = (await content?.getScrollElement?.().catch(() => null)) ?? null;
    if (this.done) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this.near();
      },
      { root, rootMargin: AHEAD },
    );
    this.observer.observe(this.el);
  }

  private near(): void {
    if (this.done) return;
    this.stop();
    this.nearViewport.emit();
  }

  private stop(): void {
    this.done = true;
    this.observer?.disconnect();
    this.observer = null;
  }
}
