import { loadFailureMessage } from '../../components/load-state/load-state';
import type { ApiError } from '../../providers/client/client.provider';

/** Said when a login or registration got no answer, or one that was not the backend's (a proxy's page, a 5xx). */
export const AUTH_UNREACHED = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';

/** The API refused with its own message: a wrong password, an e-mail already taken, too many attempts. */
export function isApiRefusal(error: ApiError): boolean {
  return typeof error.status === 'number' && error.status >= 400 && error.status < 500 && refusalText(error) !== '';
}

/** The backend's own message for a refusal; the Indonesian line for no answer, a server fault or a page not its own. */
export function authFailureMessage(error: ApiError): string {
  return isApiRefusal(error) ? refusalText(error) : AUTH_UNREACHED;
}

function refusalText(error: ApiError): string {
  return loadFailureMessage(error, '');
}
