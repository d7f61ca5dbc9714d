/*
 * Drives `TokenCheck` against a fake client whose reply is a `Subject`, so a test decides when the
 * backend answers and with what. `setup` fills localStorage, builds the injector around the fakes
 * and returns them for inspection. A test then calls the start-up or the screen variant, sends a
 * reply or an error through the subject, and looks at the stored token, the storage provider, the
 * chat client and the callbacks. A `Subject` delivers synchronously, so the expectations follow
 * without awaiting.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { TokenCredential } from '../models/auth';
import { ChatClient } from '../platform/chat-client';
import { LocalSettings, USER_API_TOKEN } from '../platform/local-settings';
import { ClientProvider } from '../providers/client/client.provider';
import { ServicesStorageProvider } from '../providers/services-storage/services-storage.provider';
import { TokenCheck } from './token-check';

function setup(storedToken: string | null) {
  // A plain `Subject` replays no earlier value, so a test has to start the check first and answer
  // afterwards; a reply sent before the subscription would be lost.
  const reply = new Subject<unknown>();
  const sent: TokenCredential[] = [];
  const client = {
    getCheckToken: (c: TokenCredential): Observable<unknown> => {
      // Copied, because `TokenCheck` writes the token into the credential object it is given; the
      // copy keeps what the object held at the moment of the call.
      sent.push({ ...c });
      return reply;
    },
  };
  const items = { setItems: vi.fn(() => Promise.resolve()) };
  const chat = { signOut: vi.fn() };
  // A token left over from an earlier test would break the null case. `LocalSettings` is not
  // faked, so the token goes into storage before the injector creates it.
  localStorage.clear();
  if (storedToken !== null) localStorage.setItem(USER_API_TOKEN, storedToken);
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientProvider, useValue: client },
      { provide: ServicesStorageProvider, useValue: items },
      { provide: ChatClient, useValue: chat },
    ],
  });
  const settings = TestBed.inject(LocalSettings);
  return { check: TestBed.inject(TokenCheck), reply, sent, items, chat, settings };
}

type Outcome = { next: unknown } | { error: unknown };

describe('token check', () => {
  it('start-up with no stored token sends token null', () => {
    const { check, sent } = setup(null);
    check.startup(new TokenCredential(''));
    // `toEqual` passes over undefined properties, but null is not undefined: the call has to be
    // made, and with an explicit null token.
    expect(sent).toEqual([{ token: null }]);
  });

  it.each<[string, Outcome, boolean]>([
    ['status true', { next: { status: true } }, true],
    ['status 1', { next: { status: 1 } }, true],
    ['status "1"', { next: { status: '1' } }, true],
    ['status false', { next: { status: false } }, false],
    ['no status', { next: { message: 'x' } }, false],
    ['an empty reply', { next: null }, false],
  ])('start-up variant, %s', (_what, outcome, valid) => {
    const { check, reply, items, chat, settings } = setup('tok-1');
    check.startup(new TokenCredential(''));
    // `in` looks at the key, not the value, so the `{ next: null }` row still emits its null
    // reply, which counts as not valid.
    if ('next' in outcome) reply.next(outcome.next);
    expect(settings.get(USER_API_TOKEN)).toBe(valid ? 'tok-1' : null);
    expect(items.setItems).toHaveBeenCalledTimes(valid ? 0 : 1);
    if (!valid) expect(items.setItems).toHaveBeenCalledWith(null);
    expect(chat.signOut).toHaveBeenCalledTimes(valid ? 0 : 1);
  });

  // The two flags are independent: an invalid token is dropped yet the screen goes on, while a
  // failed call keeps the token and runs `onFailure` instead of the continuation.
  it.each<[string, Outcome, boolean, boolean]>([
    ['valid', { next: { status: 1 } }, true, true],
    ['invalid', { next: { status: false } }, false, true],
    ['call failure', { error: { status: 500 } }, true, false],
    ['no connection', { error: {} }, true, false],
  ])('screen variant, %s: token kept=%s, continuation=%s', (_what, outcome, kept, continued) => {
    const { check, reply, chat, items, settings } = setup('tok-2');
    const continuation = vi.fn();
    const onFailure = vi.fn();
    // The failing rows log through `console.error`; the spy keeps that out of the test output and
    // records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    check.screen(new TokenCredential(''), continuation, onFailure);
    if ('next' in outcome) reply.next(outcome.next);
    else reply.error(outcome.error);
    expect(settings.get(USER_API_TOKEN)).toBe(kept ? 'tok-2' : null);
    expect(continuation).toHaveBeenCalledTimes(continued ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(continued ? 0 : 1);
    expect(items.setItems).toHaveBeenCalledTimes(kept ? 0 : 1);
    // The screen variants never end the chat sign-in.
    expect(chat.signOut).not.toHaveBeenCalled();
    if (!continued) expect(logged.mock.calls[0][0]).toContain('error token:');
    logged.mockRestore();
  });

  it('a failed start-up call changes nothing and logs one line without the token', () => {
    const { check, reply, chat, items, settings } = setup('secret-token');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    check.startup(new TokenCredential(''));
    // The token is still stored when the call fails, so a log line built from the credentials
    // would show it.
    reply.error({});
    expect(settings.get(USER_API_TOKEN)).toBe('secret-token');
    expect(items.setItems).not.toHaveBeenCalled();
    expect(chat.signOut).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).not.toContain('secret-token');
    logged.mockRestore();
  });
});
