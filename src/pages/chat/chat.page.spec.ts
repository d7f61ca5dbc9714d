/*
 * Tests the conversation list screen with the chat provider, the navigation and the network state
 * replaced by fakes. Each test goes through `setup`, which stores or omits a login token and draws
 * the page; the test then calls `ionViewWillEnter` itself, since no Ionic stack runs here to do
 * so. Data reaches the screen by two separate paths: `list` sets the signals that the rows are
 * computed from, while the promise of `getlistusermessage` settles the loading state. A test can
 * therefore change rows without finishing a load, and the reverse.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { ChatUser } from '../../providers/chat/chat-records';
import { ChatUserSlot, NoChatUserError } from '../../providers/chat/chat-store';
import { LOAD_FAILED } from '../../components/load-state';
import { provideTestConfig } from '../../testing/config';
import { resetSettings } from '../../testing/settings';
import { NetworkStatus } from '../../platform/network';
import { CHAT_WAIT_MS, LOGIN_NEEDED } from './chat-load';
import { ChatDetailPage } from '../chat-detail/chat-detail.page';
import { ChatPage, DEFAULT_AVATAR, UNKNOWN_PARTNER } from './chat.page';

const VENDOR: ChatUser = { uid: 'uidA', displayName: 'Joko Pengepul', photoURL: 'http://x.test/joko.jpg' };

/**
 * By default the donor is logged in and online. A null `token` leaves the setting out altogether,
 * which is the state that makes the load ask for a login; `online` stays fixed for the whole test.
 */
async function setup({ token = 'tok-1' as string | null, online = true } = {}) {
  resetSettings(token === null ? {} : { USER_API_TOKEN: token });
  const nav = { push: vi.fn(), canGoBack: vi.fn(() => Promise.resolve(true)) };
  // The store's lists as signals it sets; the screen reads them and copies nothing.
  const listusermessage = signal<readonly ChatUserSlot[]>([]);
  const currentlastmessage = signal<readonly string[]>([]);
  const listpartners = signal<readonly string[]>([]);
  // Plays the store's part: the three lists run in parallel, so index i in each belongs to the
  // same partner.
  const list = (users: ChatUserSlot[], last: string[], partners: string[]) => {
    // The copy matters: tests change their array in place and pass it again, and a signal given
    // the same reference would see no change and notify nobody.
    listusermessage.set([...users]);
    currentlastmessage.set([...last]);
    listpartners.set([...partners]);
  };
  // By default the following resolves at once, as if the first delivery had come, but leaves the
  // lists empty. Tests replace it to reject or to stay pending.
  const chat = {
    listusermessage: listusermessage.asReadonly(),
    currentlastmessage: currentlastmessage.asReadonly(),
    listpartners: listpartners.asReadonly(),
    getlistusermessage: vi.fn((): Promise<void> => Promise.resolve()),
    reconnect: vi.fn(() => Promise.resolve()),
    firebase_login_token: vi.fn((_token: string) => Promise.resolve()),
  };
  const network = { online: () => online, onReconnect: () => () => undefined };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTestConfig(),
      { provide: IonNav, useValue: nav },
      { provide: ChatProvider, useValue: chat },
      { provide: NetworkStatus, useValue: network },
    ],
  });
  const fixture = TestBed.createComponent(ChatPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // No manual change detection: what the screen shows follows its signals.
  const render = () => fixture.whenStable();
  // Reads the rows from the drawn page rather than from the component. `getAttribute` gives the
  // photo address as written, whereas the `src` property would give it resolved against the page's
  // address.
  const rows = () =>
    [...el.querySelectorAll('ion-item')].map((item) => ({
      name: item.querySelector('.name')?.textContent?.trim(),
      last: item.querySelector('.last')?.textContent?.trim(),
      photo: item.querySelector('img')?.getAttribute('src'),
    }));
  return { page: fixture.componentInstance, nav, chat, list, el, render, rows };
}

describe('ChatPage', () => {
  it('restarts the listing on every entry, and shows the title and heading', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    s.page.ionViewWillEnter();
    await s.render();
    // The second entry must call again although the first one already completed; nothing is kept
    // from one entry to the next.
    expect(s.chat.getlistusermessage).toHaveBeenCalledTimes(2);
    expect(s.el.querySelector('.header-bar-title')?.textContent?.trim()).toBe('Chats');
    expect(s.el.querySelector('.heading')?.textContent?.trim()).toBe('Messages');
    expect(s.rows()).toEqual([]);
  });

  it('shows the rows in list order as their lookups complete; a partner without a record as "Pengguna"', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    // The three states of a slot: a record, null for a partner without a record, and undefined for
    // a lookup still running. Only the last draws no row, so three slots give two rows at first.
    const users: ChatUserSlot[] = [VENDOR, null, undefined];
    const last = ['Barang sudah saya jemput, terima kasih banyak ya', '', ''];
    s.list(users, last, ['uidA', 'uidB', 'uidC']);
    await s.render();
    expect(s.rows()).toEqual([
      { name: 'Joko Pengepul', last: last[0], photo: VENDOR.photoURL },
      { name: UNKNOWN_PARTNER, last: '', photo: DEFAULT_AVATAR },
    ]);
    // The store fills in each entry as its lookup completes.
    users[2] = { uid: 'uidC', displayName: 'Sari', photoURL: '' };
    last[2] = 'halo';
    s.list(users, last, ['uidA', 'uidB', 'uidC']);
    await s.render();
    // The third partner has a record with an empty photo address, so the name is real while the
    // picture is still the default one.
    expect(s.rows()[2]).toEqual({ name: 'Sari', last: 'halo', photo: DEFAULT_AVATAR });
  });

  it('zoneless: a list announced in a later callback shows without any manual change detection', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    await s.render();
    await new Promise<void>((done) =>
      setTimeout(() => {
        // Set from a plain timer, outside any event handler or lifecycle hook of the screen, so
        // only the signal itself can cause the redraw.
        s.list([VENDOR], ['Siap'], ['uidA']);
        done();
      }),
    );
    await s.render();
    expect(s.rows()).toEqual([{ name: 'Joko Pengepul', last: 'Siap', photo: VENDOR.photoURL }]);
  });

  it('a row whose record arrives before an earlier one keeps its place by partner', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    // The first lookup is still running, so Joko is second in the store but the only row on the
    // screen.
    const users: ChatUserSlot[] = [undefined, VENDOR];
    s.list(users, ['', 'b'], ['uid0', 'uidA']);
    await s.render();
    // Kept to compare identity later. If rows were matched by position, this element would be
    // reused for Ani once her row comes in above.
    const joko = s.el.querySelector('ion-item');
    users[0] = { uid: 'uid0', displayName: 'Ani', photoURL: '' };
    s.list(users, ['', 'b'], ['uid0', 'uidA']);
    await s.render();
    expect(s.rows().map((r) => r.name)).toEqual(['Ani', 'Joko Pengepul']);
    // The row drawn for Joko is the same element, now second.
    expect(s.el.querySelectorAll('ion-item')[1]).toBe(joko);
  });

  it('a row opens its conversation with the partner record as `item`', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    // With a null slot the only source for the partner's id is `listpartners`; the pushed `item`
    // must carry that id, or the conversation could not be found from it.
    s.list([null], [''], ['uidB']);
    await s.render();
    (s.el.querySelector('ion-item') as HTMLElement).click();
    // The conversation screen's code is fetched first, which takes a while on a busy machine.
    await vi.waitFor(
      () =>
        expect(s.nav.push).toHaveBeenCalledWith(ChatDetailPage, {
          item: { uid: 'uidB', displayName: UNKNOWN_PARTNER, photoURL: '' },
        }),
      { timeout: 5000 },
    );
  });

  // The two failures take different branches to the same text: the plain error is no
  // `NoChatUserError` and is rethrown at once, while the missing sign-in would be repaired with
  // the token if the device were online.
  it.each([
    ['the database refusing the listing', new Error('permission_denied'), LOAD_FAILED],
    ['no chat sign-in while offline', new NoChatUserError(), LOAD_FAILED],
  ])('%s: says so over the rows shown so far, and "Coba lagi" tries again', async (_what, failure, text) => {
    const s = await setup({ online: false });
    s.page.ionViewWillEnter();
    // The rows are in place before the failing entry, so the check below shows that a failure
    // leaves them standing.
    s.list([VENDOR], ['Siap'], ['uidA']);
    await s.render();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.chat.getlistusermessage.mockImplementation(() => Promise.reject(failure));
    s.page.ionViewWillEnter();
    await vi.waitFor(() => expect(s.el.querySelector('[role="alert"]')?.textContent).toContain(text));
    expect(s.rows().map((r) => r.name)).toEqual(['Joko Pengepul']);
    s.chat.getlistusermessage.mockImplementation(() => Promise.resolve());
    (s.el.querySelector('[role="alert"] button') as HTMLElement).click();
    await vi.waitFor(() => expect(s.el.querySelector('[role="alert"]')).toBeNull());
    // Only the retry button reconnects; entering the screen does not. The listing was asked for
    // three times: the first entry, the failing entry and the retry.
    expect(s.chat.reconnect).toHaveBeenCalledTimes(1);
    expect(s.chat.getlistusermessage).toHaveBeenCalledTimes(3);
  });

  it('never advises logging out: logged out, the way to the login screen; nothing is followed', async () => {
    const s = await setup({ token: null });
    s.page.ionViewWillEnter();
    await s.render();
    expect(s.el.textContent).not.toContain('keluar');
    expect(s.el.querySelector('app-chat-login')?.textContent).toContain(LOGIN_NEEDED);
    // Logged out, the load ends as done and not as failed, so the login line stands without an
    // error beside it.
    expect(s.el.querySelector('[role="alert"]')).toBeNull();
    expect(s.chat.getlistusermessage).not.toHaveBeenCalled();
    (s.el.querySelector('app-chat-login button') as HTMLElement).click();
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalled(), { timeout: 5000 });
  });

  it('logged in and online without a chat sign-in: signs in with the login token and lists', async () => {
    const s = await setup();
    // Rejects only the first call; the second falls back to the default that resolves. That gives
    // the sequence of failed following, sign-in with the stored token, and a second following.
    s.chat.getlistusermessage.mockImplementationOnce(() => Promise.reject(new NoChatUserError()));
    s.page.ionViewWillEnter();
    await vi.waitFor(() => expect(s.chat.getlistusermessage).toHaveBeenCalledTimes(2));
    expect(s.chat.firebase_login_token).toHaveBeenCalledWith('tok-1');
    await s.render();
    expect(s.el.querySelector('[role="alert"]')).toBeNull();
  });

  it('a first delivery that keeps the screen waiting shows progress, then the failure, and still shows when it comes', async () => {
    const s = await setup();
    // Switched on only after `setup`, which waits for the page to settle on real timers.
    vi.useFakeTimers();
    try {
      // The promise's executor puts the real `resolve` here once the load calls the fake, so the
      // test decides when the delivery comes.
      let deliver: () => void = () => undefined;
      s.chat.getlistusermessage.mockImplementation(() => new Promise<void>((resolve) => (deliver = resolve)));
      s.page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(500);
      expect(s.el.querySelector('[role="progressbar"]')).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.el.querySelector('[role="progressbar"]')).not.toBeNull();
      expect(s.el.querySelector('[role="alert"]')).toBeNull();
      // The clock now stands at 500 + 1000 + 8000 = 9500 ms after entry, past the 8000 ms limit,
      // so the timer has turned the pending load into a failure.
      await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS);
      expect(s.el.querySelector('[role="alert"]')?.textContent).toContain(LOAD_FAILED);
      expect(s.el.querySelector('[role="progressbar"]')).toBeNull();
      s.list([VENDOR], ['Siap'], ['uidA']);
      // No newer load has started, so this call is still the current one and its late result
      // replaces the failure.
      deliver();
      // Advancing by zero lets the resolved promise's callbacks and timers already due run,
      // without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(s.el.querySelector('[role="alert"]')).toBeNull();
      expect(s.rows().map((r) => r.name)).toEqual(['Joko Pengepul']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
