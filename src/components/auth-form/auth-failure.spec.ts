/*
 * Pins down which line a failed login or registration shows, one table row per kind of failure.
 * The rows feed plain error objects straight to authFailureMessage, so no form or request is
 * involved.
 */
import type { ApiError } from '../../providers/client/client.provider';
import { AUTH_UNREACHED, SERVER_BUSY, SERVER_FAULT, authFailureMessage, refusedLine } from './auth-failure';

describe('authFailureMessage', () => {
  // Two 503 rows carry words, but only the body whose status member is false counts as the API's
  // own; the proxy's 'Service Unavailable' gives way to AUTH_UNREACHED. A blank message counts as
  // none, so the 403 falls through to the refusal line.
  it.each<[string, ApiError, string]>([
    ['no answer', {}, AUTH_UNREACHED],
    ['a broken reply under 200', { status: 200, body: '{"tok' }, AUTH_UNREACHED],
    ['an HTML page with an error status', { status: 500, body: '<html>down</html>' }, AUTH_UNREACHED],
    ['a 503 in a proxy words', { status: 503, body: { message: 'Service Unavailable' } }, AUTH_UNREACHED],
    ['the API busy answer', { status: 503, body: { status: false, message: 'Server sibuk' } }, 'Server sibuk'],
    ['a busy answer of the API without words', { status: 503, body: { status: false } }, SERVER_BUSY],
    ['the API own refusal', { status: 401, body: { message: 'Password salah' } }, 'Password salah'],
    ['a 401 without a body', { status: 401, body: null }, refusedLine('register')],
    ['a 400 whose JSON says nothing', { status: 400, body: { status: false } }, refusedLine('register')],
    ['a blank message', { status: 403, body: { message: '  ' } }, refusedLine('register')],
    ['a 500 without a body', { status: 500, body: null }, SERVER_FAULT],
    ['a 500 whose JSON says nothing', { status: 500, body: { status: false } }, SERVER_FAULT],
  ])('%s', (_what, error, line) => {
    expect(authFailureMessage(error, 'register')).toBe(line);
  });

  it('tells each form what to check', () => {
    expect(refusedLine('login')).toMatch(/email dan password/);
    expect(refusedLine('register')).toMatch(/data yang diisi/);
  });
});
