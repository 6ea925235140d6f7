// Runs the one benchmark file named by the first argument (see run.ts).
import { pathToFileURL } from 'node:url';

const file = process.argv[2];
if (!file) throw new Error('Name the benchmark file to run');
const mod = (await import(pathToFileURL(file).href)) as { run: () => unknown };
await mod.run();
