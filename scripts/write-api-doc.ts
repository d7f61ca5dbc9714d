// Writes the API's OpenAPI document, made from the routes' zod schemas, to server/openapi.json.
// A server test fails while the checked-in file differs from what the routes declare; run this to update it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'prettier';
import { apiDocument } from '../server/api-document';

const dir = mkdtempSync(join(tmpdir(), 'lumetta-doc-'));
try {
  const doc = await apiDocument(dir);
  const file = join(import.meta.dirname, '../server/openapi.json');
  writeFileSync(file, await format(JSON.stringify(doc), { parser: 'json', printWidth: 120 }));
  console.log(`written ${file}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
