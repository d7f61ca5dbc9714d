/*
 * Checks what ClientProvider sends and how it turns replies into values or failures. A table of
 * operations runs through one test that compares method, address, headers and body text; single
 * cases then cover the encoding of an id and the shapes of ApiError. The last suite places answers
 * in `window.__lumettaEarly` and checks that a call with a matching key takes one instead of
 * sending, and that it ends the way a sent call would.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { APP_CONFIG, BaseAppConfig } from '../../environments/config';
import { AuthCredential, RegisterRequest, TokenCredential } from '../../models/auth';
import { ApiError, ClientProvider, errorMessage } from './client.provider';

const API = 'http://api.test/api/';
/**
 * Browsers send this content type across origins without a preflight request, which a JSON content
 * type would bring on. The bodies are JSON text all the same, and GET calls carry the header too.
 */
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiBase: API } as BaseAppConfig },
    ],
  });
  return { client: TestBed.inject(ClientProvider), http: TestBed.inject(HttpTestingController) };
}

/**
 * Each row brings its call as a function, so its arguments are type-checked against the real
 * operation, while the `unknown` result lets one test subscribe to them all.
 */
type Call = (c: ClientProvider) => Observable<unknown>;

/**
 * The empty surname is deliberate input: the expected body of createUser still holds
 * `"surname":""`, so an empty field must be sent and not dropped.
 */
const register = new RegisterRequest('a@b.id', 'Budi', '', 'pw', 'pw', '0812');

// Every operation: method, exact address, and the exact body text.
const operations: [string, Call, 'GET' | 'POST', string, string | null][] = [
  [
    'getAuthToken',
    (c) => c.getAuthToken(new AuthCredential('a@b.id', 'pw')),
    'POST',
    'jemputdonasi/auth_login',
    '{"email":"a@b.id","password":"pw"}',
  ],
  [
    'getCheckToken',
    (c) => c.getCheckToken(new TokenCredential(null)),
    'POST',
    'jemputdonasi/check_auth',
    '{"token":null}',
  ],
  [
    'createJemputDonasi',
    (c) =>
      c.createJemputDonasi({
        token: 't',
        location: { lat: -6.2, lng: 106.8 },
        date_jemputdonasi: '07-03-2026',
        item_donasi: [],
        campaign_id: null,
        location_notes: '-',
        name: 'Budi',
        phone: '0812',
        time_jemputdonasi: '10:00',
      }),
    'POST',
    'jemputdonasi/request',
    '{"token":"t","location":{"lat":-6.2,"lng":106.8},"date_jemputdonasi":"07-03-2026","item_donasi":[],"campaign_id":null,"location_notes":"-","name":"Budi","phone":"0812","time_jemputdonasi":"10:00"}',
  ],
  ['getTransaksi', (c) => c.getTransaksi({ token: 't' }), 'POST', 'jemputdonasi/list_transaction', '{"token":"t"}'],
  [
    'getTransaksiDetail',
    (c) => c.getTransaksiDetail({ token: 't', jemput_donasi_id: 9 }),
    'POST',
    'jemputdonasi/detail_transaction',
    '{"token":"t","jemput_donasi_id":9}',
  ],
  ['getProfile', (c) => c.getProfile({ token: 't' }), 'POST', 'jemputdonasi/user_profile', '{"token":"t"}'],
  [
    'createUser',
    (c) => c.createUser(register),
    'POST',
    'users/registration',
    '{"email":"a@b.id","username":"Budi","surname":"","password":"pw","confirmation_password":"pw","phone":"0812"}',
  ],
  [
    'confirmTransaksi',
    (c) => c.confirmTransaksi({ token: 't', jemput_donasi_id: '9', action: 'reject' }),
    'POST',
    'jemputdonasi/cancel_transaction',
    '{"token":"t","jemput_donasi_id":"9","action":"reject"}',
  ],
  ['getCampaign', (c) => c.getCampaign(), 'GET', 'campaign/list?status=1', null],
  ['getDetailCampaign', (c) => c.getDetailCampaign(7), 'GET', 'campaign/detail?id=7', null],
  ['getBanner', (c) => c.getBanner(), 'GET', 'general/banner', null],
  [
    'getListcampaign',
    (c) => c.getListcampaign({ token: null }),
    'POST',
    'jemputdonasi/listcampaignuser',
    '{"token":null}',
  ],
  [
    'postListcampaign',
    (c) =>
      c.postListcampaign({
        token: 't',
        campaign_name: 'Air',
        campaign_category: '4',
        campaign_target: 0,
        campaign_start: '2026-01-01',
        campaign_end: '2026-02-01',
        description: 'd',
      }),
    'POST',
    'jemputdonasi/createcampaign',
    '{"token":"t","campaign_name":"Air","campaign_category":"4","campaign_target":0,"campaign_start":"2026-01-01","campaign_end":"2026-02-01","description":"d"}',
  ],
  [
    'postDeletecampaign',
    (c) => c.postDeletecampaign({ token: 't', campaign_id: 3 }),
    'POST',
    'campaign/deletecampaign',
    '{"token":"t","campaign_id":3}',
  ],
  ['getProduct100', (c) => c.getProduct100(), 'GET', 'general/donation_100_percent_product', null],
  ['getLelangproduct', (c) => c.getLelangproduct(), 'GET', 'general/list_product_lelang', null],
  [
    'postFiltercampaign',
    (c) => c.postFiltercampaign({ campaign_category: '7' }),
    'POST',
    'campaign/filtercampaign',
    '{"campaign_category":"7"}',
  ],
  ['getChatToken', (c) => c.getChatToken('t'), 'POST', 'jemputdonasi/chat_token', '{"token":"t"}'],
];

describe('ClientProvider', () => {
  it('covers all seventeen operations and the chat token', () => {
    // Counting distinct names keeps a row listed twice from hiding a missing one: seventeen
    // operations and getChatToken make 18.
    expect(new Set(operations.map((o) => o[0])).size).toBe(18);
  });

  it.each(operations)('%s sends %s %s with the form header and the exact body', (_name, call, method, path, body) => {
    const { client, http } = setup();
    const replies: unknown[] = [];
    // A failure is recorded as well, so it shows up in the comparison of `replies` below.
    call(client).subscribe({ next: (v) => replies.push(v), error: () => replies.push('error') });
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe(method);
    // The full list of header names is compared, so a header added to the client's requests fails
    // here for each operation.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe(FORM);
    // For POST rows this compares text, not objects, so the order of the fields counts: a
    // reordered request model fails even with equal values. GET rows expect null.
    expect(req.request.body).toBe(body);
    // The testing controller hands a flushed string on as it is, so the object expected below can
    // only come from the client's own parsing.
    req.flush('{"status":true}');
    expect(replies).toEqual([{ status: true }]);
    http.verify();
  });

  // In the third row an unencoded `&` would start a second parameter and `#` would cut the rest
  // off as a fragment. Encoded, `1&status=0#x` becomes `1%26status%3D0%23x` and stays one value of
  // `id`.
  it.each([
    ['a numeric id', 12, 'campaign/detail?id=12'],
    ['a text id', 'abc', 'campaign/detail?id=abc'],
    ['an id that tries to add a parameter', '1&status=0#x', 'campaign/detail?id=1%26status%3D0%23x'],
  ])('getDetailCampaign with %s', (_what, id, path) => {
    const { client, http } = setup();
    client.getDetailCampaign(id).subscribe();
    http.expectOne(API + path);
    http.verify();
  });

  // Sends one login call, lets `respond` answer it and returns what the subscriber received. A
  // value is recorded as 'next', so the length check catches a failure delivered twice or a value
  // followed by a failure. A lone 'next' passes here despite the cast, and the caller's comparison
  // has to reject it.
  function failWith(respond: (req: ReturnType<HttpTestingController['expectOne']>) => void): ApiError[] {
    const { client, http } = setup();
    const outcomes: (ApiError | 'next')[] = [];
    client.getAuthToken(new AuthCredential('a', 'b')).subscribe({
      next: () => outcomes.push('next'),
      error: (e: ApiError) => outcomes.push(e),
    });
    respond(http.expectOne(API + 'jemputdonasi/auth_login'));
    expect(outcomes).toHaveLength(1);
    return outcomes as ApiError[];
  }

  it('delivers a 401 with a JSON message to the failure callback, message readable', () => {
    const [error] = failWith((req) =>
      req.flush('{"message":"Email atau password salah"}', { status: 401, statusText: 'Unauthorized' }),
    );
    expect(error).toEqual({ status: 401, body: { message: 'Email atau password salah' } });
    expect(errorMessage(error)).toBe('Email atau password salah');
  });

  it('keeps a text error body as raw text', () => {
    const [error] = failWith((req) => req.flush('Internal Server Error', { status: 500, statusText: 'Server Error' }));
    expect(error).toEqual({ status: 500, body: 'Internal Server Error' });
    // A text body yields an empty message, not the raw text, so a caller can put its own wording
    // there, as ChatTokenError does.
    expect(errorMessage(error)).toBe('');
  });

  it('gives no status and no body when no reply came', () => {
    // HttpClient reports a request without a reply as status 0 with a ProgressEvent. Neither may
    // reach the ApiError, so callers can tell this case by the absent status.
    const [error] = failWith((req) => req.error(new ProgressEvent('error'), { status: 0, statusText: '' }));
    expect(error).toEqual({});
  });

  it('fails a success status whose body is not JSON, once', () => {
    // Without options flush answers with status 200, so the HTTP layer sees a success and the
    // client itself must turn the unparsable text into a failure, keeping status and text.
    const [error] = failWith((req) => req.flush('<html>oops</html>'));
    expect(error).toEqual({ status: 200, body: '<html>oops</html>' });
  });

  it('delivers an empty success body as null', () => {
    const { client, http } = setup();
    const replies: unknown[] = [];
    client.getBanner().subscribe({ next: (v) => replies.push(v) });
    // An empty string is not valid JSON either, yet it must not take the failure path of the test
    // above: the subscriber gets null as a value.
    http.expectOne(API + 'general/banner').flush('');
    expect(replies).toEqual([null]);
  });
});

describe('ClientProvider with answers the page asked for before the app', () => {
  // The map lives on `window`, which TestBed does not reset; a leftover answer could be taken by a
  // later test that expects a request.
  afterEach(() => delete window.__lumettaEarly);

  // A key is the method, a space and the full address with its query. Each call replaces the whole
  // map, so it holds a single answer.
  function early(key: string, status: number, text: string | null) {
    window.__lumettaEarly = { [key]: Promise.resolve({ status, text }) };
  }

  it('takes an early answer once instead of sending, and sends the next call itself', async () => {
    const { client, http } = setup();
    // The map is filled after setup() has created the client, so the lookup has to happen at the
    // call and not once at construction.
    early(`GET ${API}general/banner`, 200, '{"data":{"list_banner":["a.jpg"]}}');
    const replies: unknown[] = [];
    client.getBanner().subscribe({ next: (v) => replies.push(v) });
    http.expectNone(API + 'general/banner');
    // The early answer comes through a promise, so its value arrives a microtask after
    // subscribing, unlike the synchronous flush further down.
    await Promise.resolve();
    expect(replies).toEqual([{ data: { list_banner: ['a.jpg'] } }]);
    // The first call used the entry up. Were it kept, this call would repeat the old banner list
    // and no request would be there to flush.
    client.getBanner().subscribe({ next: (v) => replies.push(v) });
    http.expectOne(API + 'general/banner').flush('{"data":{"list_banner":[]}}');
    expect(replies).toHaveLength(2);
    http.verify();
  });

  // These rows mirror the failures of sent calls above. Status 0 with null text means no reply and
  // gives an empty error, while 200 with `<html>` fails and keeps both status and text.
  it.each<[string, number, string | null, ApiError]>([
    ['a server failure with a JSON body', 500, '{"message":"x"}', { status: 500, body: { message: 'x' } }],
    ['a text failure', 502, 'Bad Gateway', { status: 502, body: 'Bad Gateway' }],
    ['no reply at all', 0, null, {}],
    ['a success that is not JSON', 200, '<html>', { status: 200, body: '<html>' }],
  ])('delivers %s as a sent call would', async (_what, status, text, expected) => {
    const { client } = setup();
    early(`GET ${API}campaign/list?status=1`, status, text);
    // Resolving from both callbacks keeps an unexpected success from hanging the test; 'next' then
    // fails the comparison.
    const failure = await new Promise<unknown>((resolve) =>
      client.getCampaign().subscribe({ next: () => resolve('next'), error: resolve }),
    );
    expect(failure).toEqual(expected);
  });

  it('leaves an answer to another address alone', () => {
    const { client, http } = setup();
    // The path is the same but the host differs, so a lookup by path alone would wrongly take this
    // answer.
    early('GET http://elsewhere.test/api/general/banner', 200, '{}');
    client.getBanner().subscribe();
    http.expectOne(API + 'general/banner');
    // The entry must still be there: a call that finds no match may not use up or clear what the
    // map holds.
    expect(Object.keys(window.__lumettaEarly ?? {})).toHaveLength(1);
  });
});
