/*
 * Guards the published API description: the generated document must equal the checked-in JSON and
 * list exactly the expected paths, and turning the setting off must make it unreachable.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { apiDocument } from '../api-document';
import { makeApp } from '../testing/helpers';

const CHECKED_IN = join(import.meta.dirname, '../openapi.json');

it('serves the OpenAPI document that is checked in (npm run api:doc writes it anew)', async () => {
  // The document is generated against a scratch directory, which the finally block deletes even
  // when a comparison fails.
  const dir = mkdtempSync(join(tmpdir(), 'lumetta-doc-'));
  try {
    const served = (await apiDocument(dir)) as { paths: Record<string, unknown> };
    // Any change to a route or schema that alters the document fails here until the checked-in
    // file is written anew.
    expect(served).toEqual(JSON.parse(readFileSync(CHECKED_IN, 'utf8')));
    // Every operation the app calls is in it, and nothing outside the API.
    expect(Object.keys(served.paths).sort()).toEqual(
      [
        'campaign/deletecampaign',
        'campaign/detail',
        'campaign/filtercampaign',
        'campaign/list',
        'general/banner',
        'general/donation_100_percent_product',
        'general/list_product_lelang',
        'jemputdonasi/auth_login',
        'jemputdonasi/cancel_transaction',
        'jemputdonasi/chat_token',
        'jemputdonasi/check_auth',
        'jemputdonasi/createcampaign',
        'jemputdonasi/detail_transaction',
        'jemputdonasi/device_token',
        'jemputdonasi/list_transaction',
        'jemputdonasi/listcampaignuser',
        'jemputdonasi/request',
        'jemputdonasi/user_profile',
        'users/registration',
      ]
        .map((p) => `/api/${p}`)
        .sort(),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('leaves the document out when API_DOCS is off', async () => {
  const t = await makeApp({ apiDocs: false });
  try {
    // With the document off, its address falls through to the API's catch-all, so the reply is the
    // one for any unknown path.
    const r = await t.get('docs/json');
    expect([r.status, r.json.message]).toEqual([404, 'Alamat API tidak dikenal']);
  } finally {
    await t.close();
  }
});
