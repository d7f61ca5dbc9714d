// Text rules the app and the backend both apply. Plain patterns with no imports, so the app can take this file
// into its bundle without anything of the backend.

/**
 * C0 controls (NUL and the like) and the bidirectional overrides and isolates, which can make a name read
 * differently on screen than it is stored. Matching them is the point here.
 */
// eslint-disable-next-line no-control-regex
export const CONTROL_CHARS = /[\u0000-\u001F\u007F\u202A-\u202E\u2066-\u2069]/;
/** As `CONTROL_CHARS`, but a note or description keeps tab and line breaks. */
// eslint-disable-next-line no-control-regex
export const CONTROL_CHARS_IN_NOTE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/;

// The characters the Realtime Database refuses in a key.
// eslint-disable-next-line no-control-regex
const NOT_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_LENGTH = 768;

/** Whether `key` may name a node of the chat database: 1 to 768 characters, none of them refused in a key. */
export function isDatabaseKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= MAX_KEY_LENGTH && !NOT_IN_KEY.test(key);
}
