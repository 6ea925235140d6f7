// Store files for the sale benchmarks that start alike: one store made with the app's schema and
// the sale's products, copied byte for byte to every file a variant works on, the bare worker's
// included, so that none starts with a write-ahead log already grown by the schema's creation.
import { addSaleProducts } from '../../../bench/counter-sale';
import { DatabaseService } from '../../../src/core/store/database-service';
import type { SqlDriver } from '../../../src/platform/sql';

/** Writes the same new store to every named file of the driver; returns its bytes for the bare worker. */
export async function sameStoreFiles(driver: SqlDriver, files: readonly string[]): Promise<Uint8Array> {
  const template = new DatabaseService('/sale-template.db', driver);
  await addSaleProducts(await template.database);
  await (await template.database).close();
  const bytes = await driver.exportBytes('/sale-template.db');
  await driver.delete('/sale-template.db');
  for (const file of files) await driver.importBytes(file, bytes);
  return bytes;
}
