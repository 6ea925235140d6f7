// Runs every benchmark, or only those whose file name contains the first argument.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const filter = process.argv[2] ?? '';
const dir = resolve(import.meta.dirname);
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();
for (const file of files) {
  const mod = (await import(resolve(dir, file))) as { run: () => unknown };
  await mod.run();
}
