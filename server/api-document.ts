import { join } from 'node:path';
import { buildApp } from './app';
import { loadConfig } from './config';
import { API_DOCS_PATH } from './plugins/api-docs';

/** The OpenAPI document the backend serves, from a throwaway instance with its data in `dir`. */
export async function apiDocument(dir: string): Promise<unknown> {
  const app = await buildApp({
    dbFile: ':memory:',
    mediaDir: join(dir, 'media'),
    config: { ...loadConfig({}), simulator: false },
    seed: false,
  });
  try {
    return (await app.inject({ method: 'GET', url: API_DOCS_PATH })).json();
  } finally {
    await app.close();
  }
}
