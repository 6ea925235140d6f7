// Writes seed-schemes.ts from the seeds in app-theme.ts; run after changing a seed:
//   npx tsx src/ui/shell/theme/write-seed-schemes.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DARK_SEED, LIGHT_SEED } from './app-theme';
import type { ColorScheme } from './color-scheme';
import { schemeFromSeed } from './scheme-from-seed';

const hex = (argb: number) => `0x${(argb >>> 0).toString(16)}`;

function schemeText(name: string, scheme: ColorScheme): string {
  const fields = Object.entries(scheme).map(([key, value]) => `    ${key}: '${String(value)}',`);
  return [`  ${name}: {`, ...fields, '  },'].join('\n');
}

/** The text of seed-schemes.ts for the seeds as they stand. */
export function seedSchemesModule(): string {
  return [
    '// Made by write-seed-schemes.ts from the tonal-spot schemes of the two seeds; do not edit by hand.',
    `// Light seed ${hex(LIGHT_SEED)}, dark seed ${hex(DARK_SEED)}; seed-schemes.test.ts keeps them in step.`,
    "import type { ColorScheme } from './color-scheme';",
    '',
    'export const SEED_SCHEMES: { light: ColorScheme; dark: ColorScheme } = {',
    schemeText('light', schemeFromSeed(LIGHT_SEED, false)),
    schemeText('dark', schemeFromSeed(DARK_SEED, true)),
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'write-seed-schemes.ts')) {
  writeFileSync(resolve(import.meta.dirname, 'seed-schemes.ts'), seedSchemesModule());
}
