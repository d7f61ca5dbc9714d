import { loadFailureMessage } from '../load-state/load-state';
import type { ApiError } from '../../providers/client/client.provider';

/** Said when a login or registration got no answer, or one that was not the backend's (a proxy's page, a 5xx). */
export const AUTH_UNREACHED = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';

/** What the donor can do about a refusal the server gave no reason for, by form. */
export const REFUSED_HINT = {
  login: 'Periksa email dan password, lalu coba lagi.',
  register: 'Periksa data yang diisi, lalu coba lagi.',
} as const;
export type AuthForm = keyof typeof REFUSED_HINT;

/** The server answered a 4xx without saying why. */
export const refusedLine = (form: AuthForm) => `Server menolak permintaan ini tanpa keterangan. ${REFUSED_HINT[form]}`;

/** The server answered a 5xx without saying why: nothing the donor typed is at fault. */
export const SERVER_FAULT = 'Server sedang bermasalah dan menolak permintaan ini. Coba lagi beberapa saat lagi.';

/** The backend was too busy to check the password (its own 503): nothing the donor typed is at fault. */
export const SERVER_BUSY = 'Server sedang sibuk. Coba lagi dalam beberapa detik.';

/** The API's own 503 (its `status` false), not a proxy's page or words. */
function isApiBusy(error: ApiError): boolean {
  const body = error.body;
  return error.status === 503 && typeof body === 'object' && body !== null && 'status' in body && body.status === false;
}

/** The API refused with its own message: a wrong password, an e-mail already taken, too many attempts. */
export function isApiRefusal(error: ApiError): boolean {
  return typeof error.status === 'number' && error.status >= 400 && error.status < 500 && refusalText(error) !== '';
}

/**
 * The line for a failed login or registration: the backend's own message for a refusal and for its busy answer; a line that the server
 * refused for an error status with an empty or JSON body that says nothing; the Indonesian "not reached" line for no
 * answer, a page not the API's (HTML, or text that is no JSON), a broken reply under 200, and a 5xx's own words
 * (a proxy's, in English).
 */
export function authFailureMessage(error: ApiError, form: AuthForm): string {
  if (isApiRefusal(error)) return refusalText(error);
  if (isApiBusy(error)) return refusalText(error) || SERVER_BUSY;
  const status = error.status;
  const said = typeof error.body === 'string' && error.body.trim() !== '';
  if (typeof status !== 'number' || status < 400 || said || refusalText(error) !== '') return AUTH_UNREACHED;
  return status >= 500 ? SERVER_FAULT : refusedLine(form);
}

function refusalText(error: ApiError): string {
  return loadFailureMessage(error, '');
}
