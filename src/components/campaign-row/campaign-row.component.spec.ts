/*
 * Renders two campaign rows inside a small host and checks them through the DOM: their markup,
 * their clicks and the moment their picture is requested. The host feeds rows from a signal and
 * collects what `selected` emits in `picked`, so a test can compare the emitted object with the
 * one it passed in. The last test replaces `FirstPaint` with a signal of its own to hold the
 * pictures back and then release them.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CampaignRow } from '../../models/campaign';
import { FirstPaint } from '../../platform/first-paint';
import { CampaignRowComponent } from './campaign-row.component';

@Component({
  template: `<div role="list">
    @for (r of rows(); track r.id) {
      <campaign-row [row]="r" (selected)="picked.push($event)" />
    }
  </div>`,
  imports: [CampaignRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly rows = signal<CampaignRow[]>([
    { id: 1, image_url: 'a.jpg', name: 'Air Bersih untuk Desa', vendor_name: 'Yayasan Tirta' },
    { id: '2', image_url: 'b.jpg', name: 'Beasiswa <b>Anak</b>', vendor_name: 'Rumah Pendidikan' },
  ]);
  picked: CampaignRow[] = [];
}

async function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // A function, not a fixed list, so each call reads the anchors as they are after the latest
  // rendering.
  return { fixture, el, links: () => [...el.querySelectorAll<HTMLAnchorElement>('campaign-row a')] };
}

describe('CampaignRowComponent', () => {
  it('shows picture, name and organiser as received, as list items of plain markup', async () => {
    const { el, links } = await setup();
    // The second name holds a tag on purpose: interpolation keeps it as text, whereas parsed as
    // HTML its textContent would be 'Beasiswa Anak'.
    expect(
      links().map((a) => [a.querySelector('img')?.getAttribute('src'), a.querySelector('h2')?.textContent]),
    ).toEqual([
      ['a.jpg', 'Air Bersih untuk Desa'],
      ['b.jpg', 'Beasiswa <b>Anak</b>'],
    ]);
    expect(links()[1].querySelector('p')?.textContent).toBe('Rumah Pendidikan');
    expect([...el.querySelectorAll('campaign-row')].map((r) => r.getAttribute('role'))).toEqual([
      'listitem',
      'listitem',
    ]);
    expect(el.querySelector('ion-item, ion-label, ion-thumbnail')).toBeNull();
    expect(links()[1].getAttribute('href')).toBe('detail-campaign?campaign_id_params=2');
  });

  it('a tap hands over its own row and stays in the app; a modified click is left to the browser', async () => {
    const { fixture, links } = await setup();
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    links()[1].dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(fixture.componentInstance.picked).toEqual([fixture.componentInstance.rows()[1]]);
    const ctrl = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    // The component returns early on ctrlKey without cancelling the event, so this listener stops
    // the test page from following the link. The proof is therefore that `picked` still has one
    // entry, from the tap before.
    links()[0].addEventListener('click', (e) => e.preventDefault());
    links()[0].dispatchEvent(ctrl);
    expect(fixture.componentInstance.picked).toHaveLength(1);
  });

  it('asks for no thumbnail before the first paint, in a place of its size', async () => {
    const painted = signal(false);
    // Must come before `setup()`, since the row reads `FirstPaint` while it is being constructed.
    TestBed.configureTestingModule({ providers: [{ provide: FirstPaint, useValue: { done: painted } }] });
    const { fixture, links } = await setup();
    const img = () => links()[0].querySelector('img') as HTMLImageElement;
    expect(img().hasAttribute('src')).toBe(false);
    expect([img().getAttribute('width'), img().getAttribute('height')]).toEqual(['48', '48']);
    painted.set(true);
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe('a.jpg');
  });
});
