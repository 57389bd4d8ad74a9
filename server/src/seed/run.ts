import { loadConfig } from '#/platform/config';
import { createDatabase } from '#/platform/db/database';
import { migrateToLatest } from '#/platform/db/migrate';
import { uploadStorageOf } from '#/media/storageOf';
import { hasDemoData, seedDemo } from './demo';

// `npm run seed`: fills the configured database (DATABASE_URL, or the embedded SQLite file)
// with the demo members and posts. Run twice, it leaves the data of the first run alone.
async function main(): Promise<void> {
  const config = loadConfig();
  const db = createDatabase(config.database);
  const uploads = uploadStorageOf(config);
  try {
    await migrateToLatest(db);
    if (await hasDemoData(db)) {
      console.log('The demo data is already there; nothing to do.');
      return;
    }
    const summary = await seedDemo(db, uploads, Date.now());
    console.log('Demo data written:', summary);
  } finally {
    uploads.close();
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
