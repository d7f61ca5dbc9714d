import { isDatabaseKey } from '../../../server/schemas/rules';

/** A chat user record under /users/{uid}, written by other programs; the app reads it and hands it on. */
export interface ChatUser {
  uid: string;
  user_id_ts?: number;
  displayName: string;
  photoURL: string;
  email?: string;
}

/** One message record under /chatroom/{owner}/{partner}/{key}. */
export interface ChatMessage {
  sentby: string;
  message: string;
  /** Milliseconds since the epoch, set by the database server. */
  timestamp: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A message as read, with its members in a known shape whatever another program stored. */
export function toChatMessage(value: unknown): ChatMessage {
  const v = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    sentby: text(v['sentby']),
    message: text(v['message']),
    timestamp: typeof v['timestamp'] === 'number' ? v['timestamp'] : 0,
  };
}

/** The user record found at /users/{uid}, or null when there is none. */
export function toChatUser(uid: string, value: unknown): ChatUser | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const user: ChatUser = {
    uid: typeof v['uid'] === 'string' && v['uid'] !== '' ? v['uid'] : uid,
    displayName: text(v['displayName']),
    photoURL: text(v['photoURL']),
  };
  if (typeof v['user_id_ts'] === 'number') user.user_id_ts = v['user_id_ts'];
  if (typeof v['email'] === 'string') user.email = v['email'];
  return user;
}

/**
 * Whether `id` can only ever name one child: a key the database refuses characters of would name some other place
 * in the tree (a chat user id from outside is never used as a path otherwise).
 */
export const isChatId = isDatabaseKey;
