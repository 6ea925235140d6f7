/*
 * Checks that a day runs from local midnight to the next one, first in this process and then in
 * child processes set to London time, where a clock change makes the day 23 or 25 hours long.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { localDayRange } from './local-day';

describe('localDayRange', () => {
  it('spans the local calendar day in India', () => {
    const { start, end } = localDayRange(new Date(2024, 4, 2, 13, 45));
    expect([start, end]).toEqual([new Date(2024, 4, 2), new Date(2024, 4, 3)]);
  });

  // A zone with clock changes needs its own process: the zone is fixed when a process starts.
  it.each([
    ['the spring change (23 h)', '2024-03-31T12:00:00Z', '2024-03-31T00:00:00.000Z', '2024-03-31T23:00:00.000Z'],
    ['the autumn change (25 h)', '2024-10-27T12:00:00Z', '2024-10-26T23:00:00.000Z', '2024-10-28T00:00:00.000Z'],
  ])('spans a whole London day across %s', (_case, at, start, end) => {
    // `JSON.stringify` turns the path and the time into quoted literals that are valid inside the
    // script. The path is absolute, so the import does not depend on the working directory.
    const script = `import { localDayRange } from ${JSON.stringify(resolve(import.meta.dirname, 'local-day.ts'))};
      const r = localDayRange(new Date(${JSON.stringify(at)}));
      console.log(JSON.stringify([r.start.toISOString(), r.end.toISOString()]));`;
    // `tsx` lets the child import the TypeScript file. A failing child makes `execFileSync` throw,
    // which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/London' },
      encoding: 'utf8',
    });
    // The autumn day starts at 23:00 UTC the day before, as London is still an hour ahead at that
    // midnight, and ends at 00:00 UTC.
    expect(JSON.parse(out)).toEqual([start, end]);
  });
});
