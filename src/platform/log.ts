/**
 * The app's one diagnostic logger. Callers pass short texts and error values; an error value is reduced to its
 * status and message, so no request body, token or password reaches the console through it.
 */
export function describeError(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'string') return error;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object') {
    const e = error as { status?: unknown; code?: unknown; message?: unknown; body?: unknown };
    const parts: string[] = [];
    if (e.status !== undefined) parts.push(`status ${String(e.status)}`);
    if (typeof e.code === 'string') parts.push(e.code);
    const bodyMessage = e.body && typeof e.body === 'object' ? (e.body as { message?: unknown }).message : undefined;
    const message = typeof e.message === 'string' ? e.message : bodyMessage;
    if (typeof message === 'string') parts.push(message);
    if (e.status === undefined && e.body === undefined && parts.length === 0) parts.push('no connection');
    return parts.join(' ') || 'unknown error';
  }
  return String(error);
}

export const log = {
  info(text: string, detail?: unknown): void {
    console.log(detail === undefined ? text : `${text} ${describeError(detail)}`);
  },
  error(text: string, error?: unknown): void {
    console.error(error === undefined ? text : `${text} ${describeError(error)}`);
  },
};
