// Fixtures shared by the backend tests, the browser tests and the benchmarks. Written out rather than read from
// the seed, so that a changed demo account or content type turns a test red.

/** The content type under which the app sends every API request. */
export const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

export interface DemoUser {
  email: string;
  password: string;
}

/** Demo donors seeded by the local backend. */
export const BUDI: DemoUser = { email: 'budi@lumetta.local', password: 'donatur123' };
export const SARI: DemoUser = { email: 'sari@lumetta.local', password: 'donatur123' };

/**
 * A pickup day still ahead, "DD-MM-YYYY" in Jakarta: thirty days from when the tests run, as the backend refuses a
 * pickup time already past.
 */
export const PICKUP_DAY = (() => {
  const d = new Date(Date.now() + 7 * 3600_000 + 30 * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
})();
