/*
 * Runs the real page component against a fake HTTP backend, a fake camera and fake Ionic overlays.
 * A page test starts with setup(), and most then load the form through fill(), call
 * createnewcampaign() and answer the captured request by hand. They compare the request body as
 * text and read the form, the "SAVE" button and the options recorded by the fakes. Because
 * sending, closing and rendering go on after a call returns, the tests wait for the fixture or for
 * a zero timeout before they look.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ToastController } from '@ionic/angular';
import { Screens } from '../../app/navigation/screens';
import { APP_CONFIG, BaseAppConfig } from '../../environments/config';
import { CameraService } from '../../platform/camera';
import { USER_API_TOKEN } from '../../platform/local-settings';
import { ToastOptions, overlayControllerFake, resetSettings } from '../../testing';
import { SLOW_MS } from '../../components/load-state';
import { AddCampaignPage, SEND_FAILED, formatSendDate, formatShowDate } from './add-campaign.page';

const API = 'http://api.test/api/';
/**
 * expectOne() compares the whole address, so the configured base and the path must join to exactly
 * this.
 */
const URL = API + 'jemputdonasi/createcampaign';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

async function setup() {
  // buildRequest() reads the token from the settings at the moment of sending; this value is the
  // one BODY begins with.
  resetSettings({ [USER_API_TOKEN]: 'tok-9' });
  const screens = { close: vi.fn(() => Promise.resolve()) };
  const alertCtrl = overlayControllerFake<object>();
  const alerts = alertCtrl.options;
  const toastCtrl = overlayControllerFake<ToastOptions>();
  const toasts = toastCtrl.options;
  const actionSheetCtrl = overlayControllerFake<{
    header: string;
    buttons: { text: string; role?: string; icon?: string; handler: () => void }[];
  }>();
  const sheets = actionSheetCtrl.options;
  // The result type admits null, so that a test can also play a cancelled picture.
  const camera = { takePicture: vi.fn(() => Promise.resolve<string | null>(PHOTO)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiBase: API } as BaseAppConfig },
      { provide: Screens, useValue: screens },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: ActionSheetController, useValue: actionSheetCtrl },
      { provide: CameraService, useValue: camera },
    ],
  });
  const fixture = TestBed.createComponent(AddCampaignPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  // Looked up anew at each call, so it shows the button as last rendered; await the fixture after
  // a change before reading it.
  const save = () =>
    fixture.nativeElement.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
  return { fixture, page, http, screens, alerts, toasts, sheets, camera, save };
}

/**
 * setValue() on a group demands a value for each control. A null target leaves the form invalid,
 * and the start date carries a time on purpose, to show that only "2019-03-07" is sent.
 */
function fill(page: AddCampaignPage, target: number | null = 25_000_000) {
  page.todo.setValue({
    campaign_name: 'Air Bersih',
    campaign_category: '4',
    campaign_target: target,
    campaign_start: '2019-03-07T10:15:00',
    campaign_end: '2019-04-30',
    description: 'Sumur untuk desa',
  });
}

/**
 * Must match what fill() enters. The closing brace is left off so that a test can add either "}"
 * or the image member; as the comparison is by text, the member order and the unquoted target
 * count too.
 */
const BODY =
  '{"token":"tok-9","campaign_name":"Air Bersih","campaign_category":"4","campaign_target":25000000,' +
  '"campaign_start":"2019-03-07","campaign_end":"2019-04-30","description":"Sumur untuk desa"';

describe('campaign dates', () => {
  // The date is cut out of the text by pattern and never parsed as a moment, so
  // "2019-03-07T10:15:00" stays on the 7th in any time zone. An empty value matches nothing and
  // gives an empty text both ways.
  it.each<[string, string, string]>([
    ['2019-03-07', '2019-03-07', '07 Mar 2019'],
    ['2019-03-07T10:15:00', '2019-03-07', '07 Mar 2019'],
    ['2050-08-31', '2050-08-31', '31 Agu 2050'],
    ['2024-05-01', '2024-05-01', '01 Mei 2024'],
    ['2024-12-25', '2024-12-25', '25 Des 2024'],
    ['', '', ''],
  ])('%j is sent as %j and shown as %j', (value, sent, shown) => {
    expect(formatSendDate(value)).toBe(sent);
    expect(formatShowDate(value)).toBe(shown);
  });
});

describe('AddCampaignPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends the members in order and no image member without a photo', async () => {
    const s = await setup();
    fill(s.page);
    s.page.createnewcampaign();
    // expectOne() also fails when there is no matching request or more than one.
    expect(s.http.expectOne(URL).request.body).toBe(BODY + '}');
  });

  it('sends the whole data address of the photo as the last member', async () => {
    const s = await setup();
    fill(s.page);
    await s.page.onTakePicture('camera');
    s.page.createnewcampaign();
    expect(s.http.expectOne(URL).request.body).toBe(`${BODY},"image":"${PHOTO}"}`);
  });

  it('sends a target of 0 as the number 0; an emptied target disables "SAVE"', async () => {
    const s = await setup();
    // Validators.required refuses null but accepts 0, so an emptied amount and a typed zero must
    // part ways here.
    fill(s.page, null);
    await s.fixture.whenStable();
    expect(s.save().disabled).toBe(true);
    s.page.todo.controls.campaign_target.setValue(0);
    await s.fixture.whenStable();
    expect(s.save().disabled).toBe(false);
    s.page.createnewcampaign();
    expect(s.http.expectOne(URL).request.body).toContain('"campaign_target":0,');
  });

  // The target is left out because its empty value is null, not an empty text; the test above
  // covers it. The const assertion keeps the names literal, so that they can index the controls.
  it.each(['campaign_name', 'campaign_category', 'campaign_start', 'campaign_end', 'description'] as const)(
    '"SAVE" stays disabled while %s is empty',
    async (control) => {
      const s = await setup();
      fill(s.page);
      // The other controls stay filled, so this one alone can disable the button.
      s.page.todo.controls[control].setValue('');
      await s.fixture.whenStable();
      expect(s.save().disabled).toBe(true);
    },
  );

  it('one press makes one campaign: "SAVE" waits for the answer, then closes and tells the user', async () => {
    const s = await setup();
    fill(s.page);
    s.page.createnewcampaign();
    // The second call returns early because sending() is already true; otherwise expectOne() below
    // would find two requests.
    s.page.createnewcampaign();
    await s.fixture.whenStable();
    expect(s.save().disabled).toBe(true);
    const req = s.http.expectOne(URL);
    req.flush(JSON.stringify({ status: true, message: 'ok' }));
    // The alert is created only after the awaited close, so these promise steps need to run out
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.screens.close).toHaveBeenCalledTimes(1);
    // The page passes its own host element, which tells Screens which modal is meant.
    expect(s.screens.close).toHaveBeenCalledWith(s.fixture.nativeElement);
    expect(s.alerts).toEqual([
      {
        message: 'Berhasil membuat campaign. Campaign akan muncul saat proses pengecekan oleh admin',
        buttons: ['Mengerti'],
      },
    ]);
  });

  // Both replies arrive as HTTP 200 and so take the success branch, where statusIsFalse() sorts
  // them out. The second has the number 0 as status and no message, which brings up the page's own
  // text.
  it.each<[unknown, string]>([
    [{ status: false, message: 'Tanggal tidak valid' }, 'Tanggal tidak valid'],
    [{ status: 0 }, 'Gagal membuat campaign'],
  ])('a refusing reply %j keeps the form open and toasts %j', async (reply, message) => {
    const s = await setup();
    fill(s.page);
    s.page.createnewcampaign();
    s.http.expectOne(URL).flush(JSON.stringify(reply));
    await new Promise((r) => setTimeout(r, 0));
    await s.fixture.whenStable();
    expect(s.screens.close).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([{ message, duration: 3000, position: 'bottom' }]);
    expect(s.page.todo.controls.campaign_name.value).toBe('Air Bersih');
    expect(s.save().disabled).toBe(false);
  });

  // These rows end in the error branch, which shows a line in the form instead of a toast. An HTML
  // page counts as a failure even under 200, while a 400 with the API's JSON shows the API's own
  // message.
  it.each<[string, (req: TestRequest) => void, string]>([
    ['no answer', (req) => req.error(new ProgressEvent('error')), SEND_FAILED],
    ['an HTTP 500 page', (req) => req.flush('<html/>', { status: 500, statusText: 'x' }), SEND_FAILED],
    ['an HTML page under 200', (req) => req.flush('<!doctype html>'), SEND_FAILED],
    [
      "the API's refusal",
      (req) => req.flush('{"status":false,"message":"Nama program wajib diisi"}', { status: 400, statusText: 'x' }),
      'Nama program wajib diisi',
    ],
  ])('%s: the line says so above "SAVE", the form stays, "Coba lagi" sends it again', async (_what, fail, line) => {
    const s = await setup();
    // Keeps the expected error out of the test output; afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fill(s.page);
    await s.page.onTakePicture('camera');
    s.page.createnewcampaign();
    fail(s.http.expectOne(URL));
    await s.fixture.whenStable();
    const el = s.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.save [role="alert"] p')?.textContent).toBe(line);
    expect(s.screens.close).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
    expect(s.page.todo.getRawValue().campaign_name).toBe('Air Bersih');
    expect(s.page.image()).toBe(PHOTO);
    expect(s.save().disabled).toBe(false);

    // The retry goes through createnewcampaign() again and rebuilds the request from the kept form
    // and photo. The first request was already taken by expectOne(), so the next call can match
    // only the new one.
    (el.querySelector('.save [role="alert"] button') as HTMLButtonElement).click();
    const again = s.http.expectOne(URL);
    expect(again.request.body).toBe(`${BODY},"image":"${PHOTO}"}`);
    again.flush('{"status":true}');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.screens.close).toHaveBeenCalledTimes(1);
  });

  it('shows progress once the request takes over a second', async () => {
    const s = await setup();
    fill(s.page);
    const el = s.fixture.nativeElement as HTMLElement;
    const bar = () => el.querySelector('[role="progressbar"]');
    // Faked after setup(), which waits on real timers, and before the sending, so that the
    // progress delay runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      s.page.createnewcampaign();
      // The two steps straddle the limit: 100 ms before it there is no bar, and 200 ms later, 100
      // ms past it, there is one.
      await vi.advanceTimersByTimeAsync(SLOW_MS - 100);
      expect(bar()).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(bar()).not.toBeNull();
      s.http.expectOne(URL).flush('{"status":true}');
      await vi.advanceTimersByTimeAsync(50);
      expect(bar()).toBeNull();
    } finally {
      // Done even when a check fails, since restoreAllMocks() leaves fake timers in place and the
      // zero timeouts of later tests would then hang.
      vi.useRealTimers();
    }
  });

  it('offers camera and gallery in the "Option" sheet; a second photo replaces the first, a cancel keeps it', async () => {
    const s = await setup();
    await s.page.onGetImage();
    const sheet = s.sheets[0];
    expect(sheet.header).toBe('Option');
    expect(sheet.buttons.map((b) => [b.text, b.role, b.icon])).toEqual([
      ['Take photo', 'destructive', 'camera'],
      ['Choose photo from Gallery', undefined, 'images'],
    ]);
    // The handler returns nothing to await, so the zero timeout lets the picture arrive.
    sheet.buttons[1].handler();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.camera.takePicture).toHaveBeenLastCalledWith('photos');
    expect(s.page.image()).toBe(PHOTO);
    s.camera.takePicture.mockResolvedValueOnce('data:image/jpeg;base64,AAAA');
    await s.page.onTakePicture('camera');
    expect(s.page.image()).toBe('data:image/jpeg;base64,AAAA');
    // Null stands for a cancel: onTakePicture() sets the image only when it got one, so the second
    // photo stays.
    s.camera.takePicture.mockResolvedValueOnce(null);
    await s.page.onTakePicture('camera');
    expect(s.page.image()).toBe('data:image/jpeg;base64,AAAA');
  });
});
