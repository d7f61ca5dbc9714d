// Median times of one goods-list add in Chromium, with 50 goods of ~100 KB photos already stored: from the press
// of "SAVE" to the new row on screen, and to the end of the store's write of the list (its IndexedDB transaction).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openApp } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';
import { BUDI, tokenFor } from '../e2e/support/users';

const STORED = 50;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);

// Sent as text: the runner's helpers around named inner functions do not exist in the page.
// Stamps the end of every committed write of the goods list, so the bench can tell when the add is stored.
const WATCH_WRITES = `(() => {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (key === 'my-items') this.transaction.addEventListener('complete', () => (window.__goodsStored = performance.now()));
    return request;
  };
})()`;

const MEASURE_ADD = `new Promise((resolve) => {
  const rows = () => document.querySelectorAll('page-add-barang .items ion-item').length;
  const before = rows();
  const save = [...document.querySelectorAll('page-add-barang ion-button')].find((b) => b.textContent.trim() === 'SAVE');
  const started = performance.now();
  let shown = null;
  const finish = () => {
    if (shown === null || !(window.__goodsStored > started)) return false;
    resolve([shown, window.__goodsStored - started]);
    return true;
  };
  const watch = new MutationObserver(() => {
    if (shown === null && rows() > before) {
      shown = performance.now() - started;
      watch.disconnect();
    }
  });
  watch.observe(document.body, { childList: true, subtree: true });
  const poll = () => finish() || setTimeout(poll, 1);
  poll();
  save.click();
})`;

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'lumetta-bench-goods-'));
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  try {
    // Signed in: the start-up token check empties the goods list of a device without a valid token.
    const token = await tokenFor(stack, BUDI);
    const s = await openApp(browser, stack, '/add-barang', { settings: { USER_API_TOKEN: token } });
    const { page } = s;
    const form = page.locator('page-add-barang');
    await form.waitFor();

    // Noise does not compress: a photo of about 100 KB, as a data address.
    const photo = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = c.height = 400;
      const g = c.getContext('2d')!;
      const img = g.createImageData(400, 400);
      for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      g.putImageData(img, 0, 0);
      return c.toDataURL('image/jpeg', 0.8);
    });
    // The list as the app stores it, written straight into its store before the screen reads it again.
    await page.evaluate(
      ({ photo, count }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('__mydb');
          open.onerror = () => reject(open.error ?? new Error('indexedDB'));
          open.onsuccess = () => {
            const db = open.result;
            const name = [...db.objectStoreNames][0];
            const items = Array.from({ length: count }, (_, i) => ({
              name: `barang ${i}`,
              jumlah_barang: 1,
              berat_barang: 1,
              modified: 1700000000000 + i,
              id: 1700000000000 + i,
              image: photo,
            }));
            const tx = db.transaction(name, 'readwrite');
            tx.objectStore(name).put(items, 'my-items');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
          };
        }),
      { photo, count: STORED },
    );
    await page.addInitScript(WATCH_WRITES);
    await page.reload();
    await form.waitFor();
    await page.waitForFunction(
      (n) => document.querySelectorAll('page-add-barang .items ion-item').length === n,
      STORED,
    );

    const file = join(scratch, 'photo.jpg');
    writeFileSync(file, Buffer.from(photo.split(',')[1], 'base64'));
    await form.getByRole('button', { name: 'FOTO BARANG' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose photo from Gallery' }).click();
    await (await chooser).setFiles(file);
    await form.locator('img.preview').waitFor();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    const field = (label: string) => form.locator('ion-input').filter({ hasText: label }).locator('input');
    const shown: number[] = [];
    const stored: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await field('Nama Barang').fill(`baru ${run}`);
      await field('Jumlah Barang').fill('2');
      await field('Berat Barang').fill('1.5');
      const [row, write] = await page.evaluate<[number, number]>(MEASURE_ADD);
      shown.push(row);
      stored.push(write);
    }
    const photoKb = Math.round((photo.length * 3) / 4 / 1024);
    const figure = (what: string, times: number[]) => {
      const sorted = [...times].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      return `${what} median ${median.toFixed(1)} ms (min ${sorted[0].toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)})`;
    };
    console.log(
      `goods-list add with ${STORED} stored goods of ~${photoKb} KB photos, ${RUNS} adds: ` +
        `${figure('row shown', shown)}; ${figure('stored', stored)}`,
    );
    await s.close();
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main();
