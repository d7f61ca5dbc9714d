/*
 * Checks how ChatProvider signs in to the chat after a backend login in its two modes, with HTTP
 * answered by Angular's testing controller and the chat client replaced by two spies. In token
 * mode the test answers the backend request first, and the sign-in promise settles after that. In
 * shared-password mode the spy alone decides the outcome. Failures are compared as the text
 * chatFailureText gives.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, BaseAppConfig, ChatSignInMode } from '../../environments/config';
import { ChatClient } from '../../platform/chat-client';
import { ChatProvider, chatFailureText } from './chat.provider';

const API = 'http://api.test/api/';
const SHARED = 'shared-pw-12';

function setup(chatSignIn: ChatSignInMode) {
  const sdk = {
    signInWithToken: vi.fn((_t: string) => Promise.resolve()),
    signInWithPassword: vi.fn((_e: string, _p: string) => Promise.resolve()),
  };
  // `chatPassword` is left out in token mode, so those tests also show that this mode works
  // without one.
  const config = { apiBase: API, chatSignIn, ...(chatSignIn === 'shared-password' ? { chatPassword: SHARED } : {}) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: config as BaseAppConfig },
      { provide: ChatClient, useValue: { ready: () => Promise.resolve(sdk) } },
    ],
  });
  return { chat: TestBed.inject(ChatProvider), http: TestBed.inject(HttpTestingController), sdk };
}

describe('chat sign-in after a login', () => {
  it('token mode asks the backend for a chat token with the login token and signs in with it', async () => {
    const { chat, http, sdk } = setup('token');
    const done = chat.signInAfterLogin('budi@lumetta.local', 'login-tok');
    // The request goes out while signInAfterLogin is still running synchronously, so it can be
    // expected before anything is awaited. Awaiting `done` before the flush would hang.
    const req = http.expectOne(API + 'jemputdonasi/chat_token');
    expect(req.request.body).toBe('{"token":"login-tok"}');
    req.flush('{"status":true,"token":"custom.jwt.token"}');
    await done;
    expect(sdk.signInWithToken).toHaveBeenCalledWith('custom.jwt.token');
    expect(sdk.signInWithPassword).not.toHaveBeenCalled();
  });

  // The first and third rows reach the default text by different ways: the 404 has a plain text
  // body that yields no message, and the positive reply has neither token nor message. Both hand
  // ChatTokenError an empty string. The second row is an HTTP success that says no, so its own
  // message is kept.
  it.each<[string, string, { status: number; statusText: string } | undefined, string]>([
    [
      'a backend without the operation',
      'Not Found',
      { status: 404, statusText: 'Not Found' },
      'Gagal masuk ke layanan chat',
    ],
    ['a refusal with a message', '{"status":false,"message":"Token tidak valid"}', undefined, 'Token tidak valid'],
    ['a yes without a token', '{"status":true}', undefined, 'Gagal masuk ke layanan chat'],
  ])('token mode fails on %s, without signing in', async (_what, body, options, text) => {
    const { chat, http, sdk } = setup('token');
    const done = chat.signInAfterLogin('budi@lumetta.local', 'login-tok');
    http.expectOne(API + 'jemputdonasi/chat_token').flush(body, options);
    const error = await done.then(
      () => null,
      (e: unknown) => e,
    );
    expect(chatFailureText(error)).toBe(text);
    expect(sdk.signInWithToken).not.toHaveBeenCalled();
  });

  it('the legacy mode signs in with the typed e-mail and the shared password, asking the backend nothing', async () => {
    const { chat, http, sdk } = setup('shared-password');
    await chat.signInAfterLogin('budi@lumetta.local', 'login-tok');
    expect(sdk.signInWithPassword).toHaveBeenCalledWith('budi@lumetta.local', SHARED);
    // The predicate matches any request, so a call to whatever address would fail the test.
    http.expectNone(() => true);
  });

  it('the legacy mode blanks the shared password should the service echo it', async () => {
    const { chat, sdk } = setup('shared-password');
    sdk.signInWithPassword.mockImplementation(() => Promise.reject(new Error(`bad password ${SHARED}`)));
    const error = await chat.signInAfterLogin('a@b.cd', 't').catch((e: unknown) => e);
    // The password is cut out of the error text wherever it occurs and `***` put in its place; the
    // words around it stay.
    expect(chatFailureText(error)).toBe('bad password ***');
  });
});
