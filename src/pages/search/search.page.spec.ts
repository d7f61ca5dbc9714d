import { TestBed } from '@angular/core/testing';
import { IonNav, ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { CampaignListResponse, CampaignRow } from '../../models/campaign';
import { ClientProvider } from '../../providers/client/client.provider';
import { DetailCampaignPage } from '../detail-campaign/detail-campaign.page';
import { ToastOptions, navFake, overlayControllerFake } from '../../testing';
import { SearchPage, matchCampaigns } from './search.page';

const ROWS: CampaignRow[] = [
  { id: 1, image_url: 'a.jpg', name: 'Air Bersih untuk Desa', vendor_name: 'Yayasan Tirta' },
  { id: 2, image_url: 'b.jpg', name: 'Beasiswa Anak Nelayan', vendor_name: 'Rumah Pendidikan' },
  { id: 3, image_url: 'c.jpg', name: 'Renovasi Musholla', vendor_name: 'Peduli Umat Café' },
];

describe('matchCampaigns', () => {
  it.each<[string, (string | number)[]]>([
    ['air', [1]],
    ['YAYASAN', [1]],
    ['pendidikan', [2]],
    ['cafe', [3]],
    ['an', [1, 2]],
    ['banjir', []],
    ['', []],
  ])('%j finds %j', (text, ids) => {
    expect(matchCampaigns(ROWS, text).map((r) => r.id)).toEqual(ids);
  });
});

function setup() {
  const reply = new Subject<CampaignListResponse>();
  const client = { getCampaign: vi.fn(() => reply) };
  const toastCtrl = overlayControllerFake<ToastOptions>();
  const toasts = toastCtrl.options;
  const nav = navFake();
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientProvider, useValue: client },
      { provide: ToastController, useValue: toastCtrl },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(SearchPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const typeText = (value: string) => {
    page.getItems({ target: { value } } as unknown as Event);
    fixture.detectChanges();
  };
  return { fixture, page, el: fixture.nativeElement as HTMLElement, reply, client, toasts, nav, typeText };
}

describe('SearchPage', () => {
  it('toasts each change of a non-empty text, and nothing for a cleared field', async () => {
    const s = setup();
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.typeText('a');
    s.typeText('ai');
    s.typeText('');
    await vi.waitFor(() =>
      expect(s.toasts).toEqual([
        { message: 'Mencari... "a"', duration: 1000, position: 'bottom' },
        { message: 'Mencari... "ai"', duration: 1000, position: 'bottom' },
      ]),
    );
    expect(s.page.query).toBe('ai');
    expect(info.mock.calls.map((c) => c[0])).toEqual(['search keywords: a', 'search keywords: ai']);
  });

  it('loads the active campaigns once and lists the matching ones, which open the detail', async () => {
    const s = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.reply.next({ data: ROWS });
    s.fixture.detectChanges();
    expect(s.el.querySelectorAll('ion-item')).toHaveLength(0);
    s.typeText('desa');
    const items = s.el.querySelectorAll('ion-item');
    expect(items).toHaveLength(1);
    expect(items[0].querySelector('h2')?.textContent).toBe('Air Bersih untuk Desa');
    (items[0] as HTMLElement).click();
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(DetailCampaignPage, { campaign_id_params: 1 }));
    s.typeText('desa x');
    expect(s.el.textContent).toContain('Tidak ada campaign yang cocok');
    expect(s.client.getCampaign).toHaveBeenCalledTimes(1);
  });
});
