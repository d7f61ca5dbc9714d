import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, map, throwError } from 'rxjs';
import { ENDPOINTS, type OperationName } from '../../../server/schemas/endpoints';
import { APP_CONFIG } from '../../environments/config';
import {
  AuthCredential,
  AuthTokenResponse,
  ChatTokenResponse,
  CheckTokenResponse,
  ProfileRequest,
  ProfileResponse,
  RegisterRequest,
  TokenCredential,
} from '../../models/auth';
import type { AppOperations, RequestArgs } from '../../models/operations';
import {
  BannerResponse,
  CampaignListResponse,
  DetailCampaignResponse,
  ListcampaignRequest,
  ListcampaignResponse,
  ListfiltercampaignRequest,
  PlainResponse,
  PostcampaignRequest,
  PostdeletecampaignRequest,
  ProductListResponse,
} from '../../models/campaign';
import {
  ConfirmTransaksiRequest,
  JemputRequest,
  TransaksiDetailRequest,
  TransaksiRequest,
  TransaksiResponse,
  TransaksiDetailResponse,
} from '../../models/transaksi';
import { DeviceTokenRequest } from '../../models/notifications';

/**
 * What a failed call delivers: the HTTP status and the reply body (parsed JSON, or the raw text);
 * neither when no reply came at all.
 */
export interface ApiError {
  status?: number;
  body?: unknown;
}

/** Reads `message` from an error body, empty when there is none. */
export function errorMessage(error: ApiError): string {
  const body = error.body;
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
    return (body as { message: string }).message;
  }
  return '';
}

// The backend reads the JSON text body of requests sent under the form type; it takes this one header on every call.
const HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });

function parse(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The answer to a request that index.html sent before the app started (scripts/early-requests.mjs). */
interface EarlyAnswer {
  status: number;
  text: string | null;
}

declare global {
  interface Window {
    /** Early answers by method and address; each is taken once, by the first call that would send its request. */
    __lumettaEarly?: Record<string, Promise<EarlyAnswer> | undefined>;
  }
}

function takeEarly(key: string): Promise<EarlyAnswer> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__lumettaEarly;
  const answer = early?.[key];
  if (answer) delete early[key];
  return answer;
}

/** An early answer as HttpClient would have delivered it: its text on success, else its failure. */
function fromEarly(answer: Promise<EarlyAnswer>): Observable<string> {
  return from(answer).pipe(
    map(({ status, text }) => {
      if (status >= 200 && status < 300) return text ?? '';
      throw new HttpErrorResponse({ status, error: text });
    }),
  );
}

/** The app's one client of the donation backend. No state, no retry, no time limit of its own. */
@Injectable({ providedIn: 'root' })
export class ClientProvider {
  private readonly http = inject(HttpClient);
  private readonly apiBase = inject(APP_CONFIG).apiBase;

  getAuthToken(credentials: AuthCredential): Observable<AuthTokenResponse> {
    return this.call('getAuthToken', credentials);
  }

  getCheckToken(credentials: TokenCredential): Observable<CheckTokenResponse> {
    return this.call('getCheckToken', credentials);
  }

  /** A chat-service sign-in token for the holder of this login token. */
  getChatToken(token: string | null): Observable<ChatTokenResponse> {
    return this.call('getChatToken', { token });
  }

  createJemputDonasi(request: JemputRequest): Observable<PlainResponse> {
    return this.call('createJemputDonasi', request);
  }

  getTransaksi(request: TransaksiRequest): Observable<TransaksiResponse> {
    return this.call('getTransaksi', request);
  }

  getTransaksiDetail(request: TransaksiDetailRequest): Observable<TransaksiDetailResponse> {
    return this.call('getTransaksiDetail', request);
  }

  getProfile(request: ProfileRequest): Observable<ProfileResponse> {
    return this.call('getProfile', request);
  }

  createUser(request: RegisterRequest): Observable<AuthTokenResponse> {
    return this.call('createUser', request);
  }

  confirmTransaksi(request: ConfirmTransaksiRequest): Observable<PlainResponse> {
    return this.call('confirmTransaksi', request);
  }

  getCampaign(): Observable<CampaignListResponse> {
    return this.call('getCampaign', { status: '1' });
  }

  /** The id is encoded so that it can only ever be the value of `id`: a numeric id goes out unchanged. */
  getDetailCampaign(id: string | number): Observable<DetailCampaignResponse> {
    return this.call('getDetailCampaign', { id: String(id) });
  }

  getBanner(): Observable<BannerResponse> {
    return this.call('getBanner');
  }

  getListcampaign(request: ListcampaignRequest): Observable<ListcampaignResponse> {
    return this.call('getListcampaign', request);
  }

  postListcampaign(request: PostcampaignRequest): Observable<PlainResponse> {
    return this.call('postListcampaign', request);
  }

  postDeletecampaign(request: PostdeletecampaignRequest): Observable<PlainResponse> {
    return this.call('postDeletecampaign', request);
  }

  getProduct100(): Observable<ProductListResponse> {
    return this.call('getProduct100');
  }

  getLelangproduct(): Observable<ProductListResponse> {
    return this.call('getLelangproduct');
  }

  /** Where the backend offers pushes: this device takes the user's pushes, or no longer does. */
  postDeviceToken(request: DeviceTokenRequest): Observable<PlainResponse> {
    return this.call('postDeviceToken', request);
  }

  postFiltercampaign(request: ListfiltercampaignRequest): Observable<CampaignListResponse> {
    return this.call('postFiltercampaign', request);
  }

  /**
   * Sends operation `name` of the operations table to its method and path: a POST's request as its JSON text,
   * a GET's as the query, each value encoded; answered with what the app reads of the reply.
   */
  private call<K extends OperationName>(name: K, ...[request]: RequestArgs<K>): Observable<AppOperations[K]['reply']> {
    const { method, path }: { method: 'GET' | 'POST'; path: string } = ENDPOINTS[name];
    if (method === 'POST') return this.post(path, request ?? {});
    const query = Object.entries(request ?? {})
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&');
    return this.get(query ? `${path}?${query}` : path);
  }

  private get<T>(path: string): Observable<T> {
    const url = this.apiBase + path;
    const early = takeEarly(`GET ${url}`);
    return this.deliver<T>(early ? fromEarly(early) : this.http.get(url, { headers: HEADERS, responseType: 'text' }));
  }

  private post<T>(path: string, record: object): Observable<T> {
    // Members go out in the order the caller filled them; JSON.stringify keeps insertion order.
    const body = JSON.stringify(record);
    return this.deliver<T>(this.http.post(this.apiBase + path, body, { headers: HEADERS, responseType: 'text' }));
  }

  private deliver<T>(reply: Observable<string>): Observable<T> {
    return reply.pipe(
      catchError((e: unknown) => throwError(() => toApiError(e))),
      map((text) => {
        const parsed = parse(text);
        if (!parsed.ok) throw { status: 200, body: text } satisfies ApiError;
        return parsed.value as T;
      }),
    );
  }
}

function toApiError(e: unknown): ApiError {
  if (e instanceof HttpErrorResponse) {
    // Status 0 is the browser's way of saying that no reply came.
    if (e.status === 0) return {};
    const raw: unknown = e.error;
    if (typeof raw === 'string') {
      const parsed = parse(raw);
      return { status: e.status, body: parsed.ok ? parsed.value : raw };
    }
    return { status: e.status, body: raw ?? null };
  }
  return {};
}
