import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { Overlays } from '../../platform/overlays';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { ChatMessage } from '../../providers/chat/chat-records';
import { ChatEntry } from '../../providers/chat/chat-store';
import { LOAD_FAILED } from '../../components/load-state';
import { provideTestConfig } from '../../testing/config';
import { resetSettings } from '../../testing/settings';
import { LOGIN_NEEDED } from '../chat/chat-load';
import { ChatDetailPage, DRAWN_AT_ONCE, NOT_FOUND, PENDING, SEND_FAILED, timeOfDay } from './chat-detail.page';
import { notificationsFake } from '../../testing';

const PARTNER = { uid: 'vendorUid', displayName: 'Joko Pengepul' };

/**
 * `setup` compares both this function and `PARTNER` by identity to decide whether to wait for the
 * opening scroll. An equal copy of either would skip that wait.
 */
const delivered = () => Promise.resolve();

/**
 * Prepares settings, providers and the store's behaviour before creating the page. It resolves
 * once the page is stable and, for the ordinary logged-in case, once the conversation has been
 * opened at its bottom. Failed, logged-out and not-found cases skip that last wait, as no opening
 * scroll comes for them.
 */
async function setup(item: unknown, follow: () => Promise<void> = delivered, loggedIn = true) {
  resetSettings(loggedIn ? { USER_API_TOKEN: 'tok-1' } : {});
  // The store's conversation as signals it sets: whose it is, its messages, and the unconfirmed ones.
  const buddy = signal<{ partner: string | null; messages: readonly ChatEntry[] }>({ partner: null, messages: [] });
  const pending = signal<ReadonlySet<string>>(new Set());
  // Replaces partner and messages in one step, so the page never sees one without the other. Keys
  // come from the position: the first message is `-k0`, the second `-k1`. Appending therefore
  // keeps the existing keys, while putting a message in front would shift them all and move the
  // page's oldest drawn mark.
  const deliver = (partner: string, messages: ChatMessage[]) =>
    buddy.set({ partner, messages: messages.map((m, i) => ({ key: `-k${i}`, ...m })) });
  // The two readers call a signal inside, so the page's computed values track them as dependencies
  // and redraw after `deliver`.
  const chat = {
    buddymessages: () => buddy().messages,
    buddypartner: () => buddy().partner,
    pending: pending.asReadonly(),
    getmessages: vi.fn((_uid: string): Promise<void> => Promise.resolve()),
    reconnect: vi.fn(() => Promise.resolve()),
    addnewmessage: vi.fn((_text: string, _uid: string) => Promise.resolve()),
  };
  const overlays = { toast: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      notificationsFake().provider,
      provideTestConfig(),
      { provide: IonNav, useValue: { canGoBack: () => Promise.resolve(true) } },
      { provide: ChatProvider, useValue: chat },
      { provide: Overlays, useValue: overlays },
    ],
  });
  chat.getmessages.mockImplementation(follow);
  const fixture = TestBed.createComponent(ChatDetailPage);
  const page = fixture.componentInstance;
  // Smooth scrolling is replaced and merely counted, but `openAtBottom` below keeps its real body:
  // it sets the flag without which the page does not watch for older messages.
  const scroll = vi.spyOn(page, 'scrollToBottom').mockImplementation(() => undefined);
  const opened = vi.spyOn(page, 'openAtBottom');
  // Must be set before the first rendering, because `ngOnInit` reads `item` once and a later
  // change would go unnoticed.
  page.item = item;
  // The page registers its delayed read as a pending task, so stability comes after the timer has
  // started the load, not merely after the first drawing.
  await fixture.whenStable();
  // The conversation opens at its newest message: once, when its first delivery is drawn, with no scroll to watch.
  if (item === PARTNER && follow === delivered && loggedIn)
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
  const el = fixture.nativeElement as HTMLElement;
  // No manual change detection: what the screen shows follows its signals.
  const render = () => fixture.whenStable();
  const boxes = () =>
    [...el.querySelectorAll('.row')].map((r) => [
      r.classList.contains('received') ? 'received' : 'sent',
      r.querySelector('.text')?.textContent,
    ]);
  return { page, chat, overlays, el, render, boxes, scroll, opened, deliver, pending };
}

/** An IntersectionObserver that says an element is near only when the test says so. */
function nearOnDemand() {
  const watched = new Set<Element>();
  let callback: IntersectionObserverCallback = () => undefined;
  class OnDemand {
    constructor(cb: IntersectionObserverCallback) {
      // The newest observer built receives the calls from `near`. The page builds a new one when
      // its watching effect runs again.
      callback = cb;
    }
    observe(el: Element) {
      watched.add(el);
    }
    unobserve(el: Element) {
      watched.delete(el);
    }
    disconnect() {
      watched.clear();
    }
  }
  vi.stubGlobal('IntersectionObserver', OnDemand);
  return {
    watched,
    near() {
      // The targets are copied before the callback runs, since the page unobserves its marker from
      // within it. With nothing watched the list is empty and the page draws nothing more.
      const entries = [...watched].map((target) => ({ isIntersecting: true, target }));
      callback(entries as unknown as IntersectionObserverEntry[], {} as IntersectionObserver);
    },
  };
}

/**
 * Even positions come from the partner and odd ones from the user, with the position in the text:
 * `m0` received, `m1` sent. A row's text thus tells which message it is.
 */
const conversationOf = (n: number): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => ({ sentby: i % 2 ? 'meUid' : 'vendorUid', message: `m${i}`, timestamp: i }));

describe('ChatDetailPage', () => {
  // The observer stub is global and would otherwise remain for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  // The dates are built from local parts and `timeOfDay` reads local parts, so the expected texts
  // do not depend on the machine's time zone. Minutes are padded and hours are not: seven past
  // midnight gives `0:07`.
  it.each([
    [new Date(2026, 2, 7, 9, 5).getTime(), '9:05'],
    [new Date(2026, 2, 7, 14, 30).getTime(), '14:30'],
    [new Date(2019, 0, 1, 0, 7).getTime(), '0:07'],
  ])('shows the server time %s as %s', (ts, text) => {
    expect(timeOfDay(ts)).toBe(text);
  });

  it('reads the conversation in a task after the screen is drawn, not while it is being made', async () => {
    let drawnAtRead: boolean | null = null;
    const s = await setup(PARTNER, () => {
      drawnAtRead = document.querySelector('.messages[role=log]') !== null;
      return Promise.resolve();
    });
    expect(s.chat.getmessages).toHaveBeenCalledTimes(1);
    expect(drawnAtRead).toBe(true);
  });

  it('follows the partner given as `item` (uid and name only) and draws only their messages as received', async () => {
    const s = await setup(PARTNER);
    s.scroll.mockClear();
    expect(s.chat.getmessages).toHaveBeenCalledWith('vendorUid');
    expect(s.el.querySelector('.header-bar-title')?.textContent?.trim()).toBe('Joko Pengepul');
    s.deliver('vendorUid', [
      { sentby: 'vendorUid', message: 'Saya sudah di depan', timestamp: 1 },
      { sentby: 'meUid', message: 'Baik', timestamp: 2 },
      { sentby: 'someoneElse', message: '', timestamp: 3 },
    ]);
    await s.render();
    expect(s.boxes()).toEqual([
      ['received', 'Saya sudah di depan'],
      ['sent', 'Baik'],
      ['sent', ''],
    ]);
    // Arrivals never scroll on their own.
    expect(s.scroll).not.toHaveBeenCalled();
  });

  it('draws a long conversation from its newest messages and the older ones as the donor scrolls near them', async () => {
    const observer = nearOnDemand();
    const s = await setup(PARTNER);
    // With 15 drawn at once this is 40 messages, so the first drawing holds `m25` to `m39`. The
    // arrival of `m40` makes 16 rows. The first approach goes back 15 to `m10`, giving 31 rows,
    // and the second would pass the start, so it stops at `m0` with all 41.
    const n = 2 * DRAWN_AT_ONCE + 10;
    s.deliver('vendorUid', conversationOf(n));
    await s.render();
    const texts = () => s.boxes().map(([, text]) => text);
    expect(texts()).toEqual(
      conversationOf(n)
        .slice(-DRAWN_AT_ONCE)
        .map((m) => m.message),
    );
    // An arrival is drawn as the newest; the oldest drawn stays.
    s.deliver('vendorUid', conversationOf(n + 1));
    await s.render();
    expect(texts()[0]).toBe(`m${n - DRAWN_AT_ONCE}`);
    expect(texts().at(-1)).toBe(`m${n}`);
    // Older ones only once the conversation stands at its newest and the marker above comes near.
    await vi.waitFor(() => expect(observer.watched.size).toBe(1));
    observer.near();
    await s.render();
    expect(texts()).toHaveLength(2 * DRAWN_AT_ONCE + 1);
    // The page watches the marker again after the older rows are rendered. Calling `near` before
    // that would report no element and leave the last ten messages undrawn.
    await vi.waitFor(() => expect(observer.watched.size).toBe(1));
    observer.near();
    await s.render();
    expect(texts()).toEqual(conversationOf(n + 1).map((m) => m.message));
    expect(s.el.querySelector('.older')).toBeNull();
  });

  it('shows nothing of the conversation the store followed before this one', async () => {
    const s = await setup(PARTNER);
    // The page compares the store's partner with its own and yields an empty list when they
    // differ, even though messages are present.
    s.deliver('otherUid', [{ sentby: 'otherUid', message: 'Pesan untuk orang lain', timestamp: 1 }]);
    await s.render();
    expect(s.boxes()).toEqual([]);
  });

  it('zoneless: a message delivered in a later callback shows without any manual change detection', async () => {
    const s = await setup(PARTNER);
    await new Promise<void>((done) =>
      setTimeout(() => {
        s.deliver('vendorUid', [{ sentby: 'vendorUid', message: 'Kurir sudah di jalan', timestamp: 1 }]);
        done();
      }),
    );
    await s.render();
    expect(s.boxes()).toEqual([['received', 'Kurir sudah di jalan']]);
  });

  it('a conversation that cannot be followed says so, keeps the input, and "Coba lagi" follows it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await setup(PARTNER, () => Promise.reject(new Error('permission_denied')));
    s.page.newmessage.set('Halo');
    await vi.waitFor(() => expect(s.el.querySelector('[role="alert"]')?.textContent).toContain(LOAD_FAILED));
    expect(s.el.querySelector('ion-footer')).not.toBeNull();
    s.chat.getmessages.mockImplementation(() => Promise.resolve());
    (s.el.querySelector('[role="alert"] button') as HTMLElement).click();
    await vi.waitFor(() => expect(s.el.querySelector('[role="alert"]')).toBeNull());
    expect(s.chat.reconnect).toHaveBeenCalledTimes(1);
    // One call from opening the screen and one from the retry.
    expect(s.chat.getmessages).toHaveBeenCalledTimes(2);
    expect(s.page.newmessage()).toBe('Halo');
  });

  it('a send empties the input when it is taken, shows the message pending, and scrolls down once confirmed', async () => {
    const s = await setup(PARTNER);
    s.scroll.mockClear();
    // Holds the resolver of the send's promise, so the test can look at the screen while the
    // message is still unconfirmed.
    let confirm: () => void = () => undefined;
    s.chat.addnewmessage.mockImplementation(() => new Promise<void>((resolve) => (confirm = resolve)));
    s.page.newmessage.set('Terima kasih');
    await s.render();
    s.el.querySelector<HTMLButtonElement>('button[aria-label="Kirim"]')?.click();
    expect(s.chat.addnewmessage).toHaveBeenCalledWith('Terima kasih', 'vendorUid');
    expect(s.page.newmessage()).toBe('');
    // The database shows the message at once; the store has it as unconfirmed.
    s.deliver('vendorUid', [{ sentby: 'meUid', message: 'Terima kasih', timestamp: 5 }]);
    // `-k0` is the key `deliver` gave the single message above; the page finds pending rows by
    // key.
    s.pending.set(new Set(['-k0']));
    await s.render();
    expect(s.el.querySelector('.row.pending .time')?.textContent?.trim()).toBe(PENDING);
    expect(s.scroll).not.toHaveBeenCalled();
    s.pending.set(new Set());
    confirm();
    await s.render();
    expect(s.el.querySelector('.row.pending')).toBeNull();
    expect(s.el.querySelector('.row .time')?.textContent?.trim()).toBe(timeOfDay(5));
    expect(s.scroll).toHaveBeenCalledTimes(1);
    expect(s.chat.addnewmessage).toHaveBeenCalledTimes(1);
  });

  it.each(['', '   ', ' \n\t '])(
    'sends nothing while the input holds only %j: the send control is disabled',
    async (text) => {
      const s = await setup(PARTNER);
      s.page.newmessage.set(text);
      await s.render();
      const send = s.el.querySelector('button[aria-label="Kirim"]') as HTMLButtonElement;
      expect(send.disabled).toBe(true);
      // Called directly because a disabled button would not pass a click on, so this reaches the
      // method's own guard. The unchanged input below shows it returned before emptying anything.
      s.page.addmessage();
      expect(s.chat.addnewmessage).not.toHaveBeenCalled();
      expect(s.page.newmessage()).toBe(text);
      s.page.newmessage.set(' ok ');
      await s.render();
      expect(send.disabled).toBe(false);
    },
  );

  it('logged out: the way to the login screen instead of a following, and nothing can be sent', async () => {
    // Without a token the load never reaches the store, so there is no opening scroll to wait for.
    const s = await setup(PARTNER, delivered, false);
    await s.render();
    expect(s.el.querySelector('app-chat-login')?.textContent).toContain(LOGIN_NEEDED);
    expect(s.el.querySelector('app-chat-login button')?.textContent?.trim()).toBe('Masuk');
    expect(s.chat.getmessages).not.toHaveBeenCalled();
    s.page.newmessage.set('Halo');
    s.page.addmessage();
    expect(s.chat.addnewmessage).not.toHaveBeenCalled();
  });

  it('a failed send gives the text back to the empty input and says so', async () => {
    const s = await setup(PARTNER);
    s.scroll.mockClear();
    s.chat.addnewmessage.mockImplementation(() => Promise.reject(new Error('PERMISSION_DENIED')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.page.newmessage.set('Halo');
    s.page.addmessage();
    // The input is emptied before the rejection is handled. The text returns only if the input is
    // still empty by then, so something typed meanwhile would be kept.
    expect(s.page.newmessage()).toBe('');
    await s.render();
    expect(s.page.newmessage()).toBe('Halo');
    expect(s.overlays.toast).toHaveBeenCalledWith(SEND_FAILED, 3000, 'bottom');
    expect(s.scroll).not.toHaveBeenCalled();
  });

  // Each case makes `partnerOf` return null: the first and last are not objects, and the second
  // has a uid that is refused as a chat id. `ngOnInit` then stops before scheduling a read. The
  // last case holds a valid id, yet a bare string is no partner record.
  it.each([
    ['no partner record', null],
    ['a partner id that names a path', { uid: 'a/b', displayName: 'x' }],
    ['a text parameter from the address', 'vendorUid'],
  ])('opened with %s it says the conversation was not found and offers no input', async (_what, item) => {
    const s = await setup(item);
    expect(s.el.querySelector('.not-found')?.textContent?.trim()).toBe(NOT_FOUND);
    expect(s.el.querySelector('ion-footer')).toBeNull();
    expect(s.chat.getmessages).not.toHaveBeenCalled();
  });
});
