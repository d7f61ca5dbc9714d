/*
 * Checks the search page from the typed text to the rows on screen, plus the plain matching
 * function behind it. The page tests share a setup that draws the page over a Subject standing in
 * for the campaign request, so a test decides when the list arrives or fails. Text is then typed
 * through the real search bar element, and the results are read back from the DOM, the recorded
 * toasts and the faked navigation.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { CampaignListResponse, CampaignRow } from '../../models/campaign';
import { LOAD_FAILED } from '../../components/load-state';
import { ClientProvider } from '../../providers/client/client.provider';
import { DetailCampaignPage } from '../detail-campaign/detail-campaign.page';
import { ToastOptions, navFake, overlayControllerFake } from '../../testing';
import { SearchPage, matchCampaigns } from './search.page';

const ROWS: CampaignRow[] = [
  { id: 1, image_url: 'a.jpg', name: 'Air Bersih untuk Desa', vendor_name: 'Yayasan Tirta' },
  { id: 2, image_url: 'b.jpg', name: 'Beasiswa Anak Nelayan', vendor_name: 'Rumah Pendidikan' },
  { id: 3, image_url: 'c.jpg', name: 'Renovasi Musholla', vendor_name: 'Peduli Umat Café' },
];

/** A screen's (or the toast's) code comes on first use; in a full parallel run that can take seconds. */
const SCREEN_LOAD = { timeout: 10_000 };

describe('matchCampaigns', () => {
  // The rows pin down the matching rules: case is ignored, the organiser counts as well as the
  // name, and "cafe" finds "Café". "an" finds 1 through "Yayasan" and 2 through "Anak". An empty
  // text finds nothing rather than everything, which keeps the page blank until something is
  // typed.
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

async function setup() {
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
  // Drawing the page runs its ngOnInit, which subscribes to `reply`. A Subject does not replay, so
  // a test may emit only after this point.
  const fixture = TestBed.createComponent(SearchPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  /** Types the way ion-searchbar reports it: its value, then its input event. */
  const typeText = async (value: string) => {
    const bar = el.querySelector('ion-searchbar') as HTMLElement & { value?: string };
    // The value has to be set before the event goes out, because the page's handler reads it from
    // the event's target.
    bar.value = value;
    bar.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await fixture.whenStable();
  };
  return { fixture, page, el, reply, client, toasts, nav, typeText };
}

describe('SearchPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('toasts each change of a non-empty text, and nothing for a cleared field', async () => {
    const s = await setup();
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await s.typeText('a');
    await s.typeText('ai');
    await s.typeText('');
    await vi.waitFor(
      () =>
        expect(s.toasts).toEqual([
          { message: 'Mencari... "a"', duration: 1000, position: 'bottom' },
          { message: 'Mencari... "ai"', duration: 1000, position: 'bottom' },
        ]),
      SCREEN_LOAD,
    );
    // Clearing the field returns before `search`, so `query` stays at the last non-empty text.
    expect(s.page.query()).toBe('ai');
    expect(info.mock.calls.map((c) => c[0])).toEqual(['search keywords: a', 'search keywords: ai']);
  });

  it.each<[string, unknown, string]>([
    ['no answer', {}, LOAD_FAILED],
    ['an HTML page', { status: 200, body: '<!doctype html>' }, LOAD_FAILED],
    [
      "the API's own words",
      { status: 500, body: { message: 'Terjadi kesalahan pada server' } },
      'Terjadi kesalahan pada server',
    ],
  ])('a list that gets %s says so, never "nothing found", and "Coba lagi" loads it', async (_what, failure, line) => {
    const s = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails the first load, so the page has no list at all when the text is typed.
    s.reply.error(failure);
    await s.typeText('desa');
    expect(s.el.querySelector('[role="alert"] p')?.textContent).toBe(line);
    expect(s.el.textContent).not.toContain('Tidak ada campaign yang cocok');

    // A Subject that has failed passes the same error to later subscribers, so the retry needs a
    // fresh one, in place before the click that asks for it.
    const again = new Subject<CampaignListResponse>();
    s.client.getCampaign.mockReturnValue(again);
    (s.el.querySelector('[role="alert"] button') as HTMLButtonElement).click();
    again.next({ data: ROWS });
    await s.fixture.whenStable();
    expect(s.el.querySelector('[role="alert"]')).toBeNull();
    // "desa" is still in the field from before the retry, so the new list is filtered at once,
    // without typing again.
    expect([...s.el.querySelectorAll('campaign-row h2')].map((h) => h.textContent)).toEqual(['Air Bersih untuk Desa']);
  });

  it('loads the active campaigns once and lists the matching ones, which open the detail', async () => {
    const s = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.reply.next({ data: ROWS });
    await s.fixture.whenStable();
    // The list is known here, but an empty field matches no row.
    expect(s.el.querySelectorAll('campaign-row')).toHaveLength(0);
    await s.typeText('desa');
    const rows = s.el.querySelectorAll('campaign-row');
    expect(rows).toHaveLength(1);
    expect(rows[0].querySelector('h2')?.textContent).toBe('Air Bersih untuk Desa');
    (rows[0].querySelector('h2') as HTMLElement).click();
    await vi.waitFor(
      () => expect(s.nav.push).toHaveBeenCalledWith(DetailCampaignPage, { campaign_id_params: 1 }),
      SCREEN_LOAD,
    );
    await s.typeText('desa x');
    expect(s.el.textContent).toContain('Tidak ada campaign yang cocok');
    // Two searches later there is still one request: typing filters the list held in memory.
    expect(s.client.getCampaign).toHaveBeenCalledTimes(1);
  });
});
