/*
 * Drives the slider through a host component whose signals feed its inputs, in a DOM without
 * layout. setup() gives the track a width and a scrollTo() that records the call, jumps at once
 * and fires the scroll event, from which the slider's own timers carry on. The timing tests switch
 * to fake timers after setup(), whose wait needs the real ones.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AUTOPLAY_MS, BannerSliderComponent } from './banner-slider';

@Component({
  template: `<app-banner-slider [banners]="banners()" [started]="started()" />`,
  imports: [BannerSliderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly banners = signal<readonly string[]>(['b1.jpg', 'b2.jpg', 'b3.jpg']);
  readonly started = signal(false);
}

async function setup(banners?: readonly string[]) {
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first render, so the slider never sees the default three.
  if (banners) fixture.componentInstance.banners.set(banners);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const track = el.querySelector('.track') as HTMLElement;
  // jsdom lays nothing out: a track one banner wide that scrolls where it is told.
  Object.defineProperty(track, 'clientWidth', { value: 390 });
  // The opening placement ran while the width was still 0, so it is not recorded and the track
  // begins at scrollLeft 0.
  const scrolls: { left: number; behavior: string }[] = [];
  track.scrollTo = ((o: ScrollToOptions) => {
    scrolls.push({ left: o.left ?? 0, behavior: o.behavior ?? 'auto' });
    track.scrollLeft = o.left ?? 0;
    track.dispatchEvent(new Event('scroll'));
  }) as typeof track.scrollTo;
  const dots = () => [...el.querySelectorAll('.dot')].map((d) => d.classList.contains('dot-active'));
  // Null means the picture has no src yet and is not fetched.
  const sources = () => [...el.querySelectorAll('.slide img')].map((i) => i.getAttribute('src'));
  return { fixture, host: fixture.componentInstance, el, track, scrolls, dots, sources };
}

describe('BannerSliderComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches only the first banner until started, the others and the copies at either end after it', async () => {
    const s = await setup();
    // Five slides: the copy of b3, the three banners, the copy of b1. Copies are never marked as
    // first, so even the copy of b1 waits.
    expect(s.sources()).toEqual([null, 'b1.jpg', null, null, null]);
    expect([...s.el.querySelectorAll('.slide.copy')].map((c) => c.getAttribute('aria-hidden'))).toEqual([
      'true',
      'true',
    ]);
    s.host.started.set(true);
    await s.fixture.whenStable();
    expect(s.sources()).toEqual(['b3.jpg', 'b1.jpg', 'b2.jpg', 'b3.jpg', 'b1.jpg']);
    expect(s.dots()).toEqual([true, false, false]);
  });

  it('moves on every few seconds once started, loops forward onto the first banner, and the dots follow', async () => {
    const s = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // It opens on the first banner itself, after the copy of the last.
    s.track.scrollTo({ left: 390, behavior: 'instant' });
    s.scrolls.length = 0;
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS * 2);
    // Coming to rest sets no autoplay timer while started is false.
    expect(s.scrolls).toEqual([]);
    s.host.started.set(true);
    // A round lasts 3000 ms plus 120 ms to settle, so each step of 3200 ms sees one more dot
    // change.
    for (const active of [1, 2, 0]) {
      await vi.advanceTimersByTimeAsync(AUTOPLAY_MS + 200);
      expect(s.dots().indexOf(true)).toBe(active);
    }
    // After the last banner it slid on to the copy of the first, then stood on the first itself at once.
    expect(s.scrolls).toEqual([
      { left: 780, behavior: 'smooth' },
      { left: 1170, behavior: 'smooth' },
      { left: 1560, behavior: 'smooth' },
      { left: 390, behavior: 'instant' },
    ]);
  });

  it('a swipe back from the first banner comes to rest on the last one', async () => {
    const s = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Slide 0 is the copy of the last banner: (0 - 1 + 3) % 3 = 2, so it moves to slide 3.
    s.track.scrollTo({ left: 0, behavior: 'smooth' });
    await vi.advanceTimersByTimeAsync(200);
    expect(s.track.scrollLeft).toBe(3 * 390);
    expect(s.dots()).toEqual([false, false, true]);
  });

  it('one banner: no copies, no dots, nothing moves', async () => {
    const s = await setup(['only.jpg']);
    s.host.started.set(true);
    await s.fixture.whenStable();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.scrolls.length = 0;
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS * 3);
    expect(s.sources()).toEqual(['only.jpg']);
    expect(s.el.querySelector('.dots')).toBeNull();
    expect(s.scrolls).toEqual([]);
  });
});
