/*
 * Runs one operator command directly on the database file, without going through the server, and
 * turns the outcome into an exit code: 0 done, 1 refused, 2 wrong usage.
 */
import { loadConfig } from '../config';
import { openDb } from '../db/index';
import { advancePickup, STATES } from '../pickup/lifecycle';
import { campaignsRepo } from '../repositories/campaigns';
import { configOrExit, existingDatabase } from './database';

const USAGE = `usage:
  npm run admin -- approve <campaign-id>        make a proposed campaign active
  npm run admin -- advance <jemput_donasi_id>   move a pickup order one step on`;

function main(argv: string[]): number {
  const [command, rawId] = argv;
  // At most 12 digits keeps the id well inside the safe integer range, so Number(rawId) is exact;
  // signs and fractions are refused.
  if (!command || !rawId || !/^\d{1,12}$/.test(rawId)) {
    console.error(USAGE);
    return 2;
  }
  const id = Number(rawId);
  const config = configOrExit(() => loadConfig());
  if (!config) return 1;
  // Checked before openDb, which would create a missing file.
  const file = existingDatabase(config, `admin -- ${command} ${id}`);
  if (!file) return 1;
  const db = openDb(file);
  try {
    if (command === 'approve') {
      const campaigns = campaignsRepo(db);
      const row = campaigns.nameStatus(id);
      // Returns inside the try still pass through finally, so a refusal closes the connection too.
      if (!row) return fail(`campaign ${id} not found`);
      if (row.status === 'aktif') return fail(`campaign ${id} is already active`);
      campaigns.activate(id);
      console.log(`campaign ${id} "${row.name}" is now active`);
      return 0;
    }
    if (command === 'advance') {
      const r = advancePickup(db, id, config.vendorRangeKm, Date.now());
      if (!r.ok) return fail(`order ${id}: ${r.message}`);
      console.log(`order ${id} -> code ${r.code} (${STATES[r.code]?.info ?? ''})`);
      return 0;
    }
    console.error(USAGE);
    return 2;
  } finally {
    db.close();
  }
}

function fail(message: string): number {
  console.error(message);
  return 1;
}

// Setting exitCode instead of calling process.exit lets pending output drain first.
process.exitCode = main(process.argv.slice(2));
