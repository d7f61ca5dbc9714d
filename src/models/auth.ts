import { LooseStatus } from './status';

export class AuthCredential {
  constructor(
    public email = '',
    public password = '',
  ) {}
}

export class TokenCredential {
  constructor(public token: string | null = '') {}
}

export class RegisterRequest {
  constructor(
    public email = '',
    public username = '',
    public surname = '',
    public password = '',
    public confirmation_password = '',
    public phone = '',
  ) {}
}

export interface ProfileRequest {
  token: string | null;
}

/** Reply of login and registration: the login token. */
export interface AuthTokenResponse {
  token?: string | number | null;
  status?: LooseStatus;
  message?: string;
}

export interface CheckTokenResponse {
  status?: LooseStatus;
  message?: string;
}

export interface ProfileData {
  user_id: string | number;
  photoURL: string;
  username: string;
  surname: string;
  email: string;
  city: string;
  country: string;
  address1: string;
  phone: string;
}

export interface ProfileResponse {
  status?: LooseStatus;
  data?: ProfileData | null;
}

/** Reply of the chat-token operation: a chat-service sign-in token for the holder of a login token. */
export interface ChatTokenResponse {
  status?: LooseStatus;
  token?: string | null;
  message?: string;
}

/**
 * The login token of a login or registration reply as the text to store: a number counts as its decimal text.
 * Only a missing, null or empty token (or one of no usable kind) gives null.
 */
export function tokenText(token: unknown): string | null {
  if (typeof token === 'string') return token === '' ? null : token;
  if (typeof token === 'number' && Number.isFinite(token)) return String(token);
  return null;
}

/** Shown when the backend says yes but hands out no token: nothing to log in with. */
export const LOGIN_WITHOUT_TOKEN = 'Login gagal, silakan coba lagi';
