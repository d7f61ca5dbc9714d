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
