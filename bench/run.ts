// Runs every benchmark, or only those whose file name contains the first argument, each in a
// process of its own: what one leaves behind (a heap to collect, a server, a timer, a browser
// still closing) must not weigh on the timings of the next.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const filter = process.argv[2] ?? '';
const dir = resolve(import.meta.dirname);
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();
/** A benchmark that has not ended by then is stopped, and the run goes on with the next. */
const BENCH_LIMIT_MS = 8 * 60_000;

function runOne(file: string): Promise<number | null> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [...process.execArgv, resolve(dir, 'run-one.ts'), resolve(dir, file)], { stdio: 'inherit' });
    const timer = setTimeout(() => {
      console.log(`${file}: MISSED: did not end within ${BENCH_LIMIT_MS / 60_000} min, stopped`);
      child.kill('SIGKILL');
    }, BENCH_LIMIT_MS);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done(code);
    });
  });
}

let failed = 0;
for (const file of files) {
  const code = await runOne(file);
  if (code !== 0) {
    failed++;
    console.log(`${file}: ended with ${code ?? 'a kill'}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
