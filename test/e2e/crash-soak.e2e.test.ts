import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { launchOnProfile, type RunningBrowser } from './support/killable-browser';
import type { CrashSoakPage, SoakEvent, SoakSummary } from './pages/crash-soak';
import { seededRandom } from '../support/seeded-random';
import { it } from './support/fixtures';

// The browser is killed (SIGKILL, as a power cut would) at a moment drawn from a seed: during a
// run of counter sales, during a backup and during a restore, each time restarted on the same
// profile on disk. More seeds: test/e2e/crash-soak.sh.
const SEEDS = (process.env.SOAK_SEEDS ?? '11,100,105').split(',').map(Number);
const BILLS = 20_000;

const numberOf = (invoice: string) => Number(/(\d+)$/.exec(invoice)![1]);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One start of the shop on the profile, with every event the page reported. */
class Shop {
  readonly events: SoakEvent[] = [];
  private constructor(
    private readonly running: RunningBrowser,
    readonly page: Page,
  ) {}

  static async open(profile: string): Promise<Shop> {
    const running = await launchOnProfile(profile);
    const page = await running.browser.contexts()[0]!.newPage();
    const shop = new Shop(running, page);
    await page.exposeFunction('__shown', (event: SoakEvent) => void shop.events.push(event));
    await page.goto(`${inject('pagesUrl')}/crash-soak.html`);
    await page.waitForFunction(() => '__soak' in window);
    return shop;
  }

  run<A, R>(body: (soak: CrashSoakPage['__soak'], arg: A) => Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(([source, value]) => {
      const soak = (window as unknown as CrashSoakPage).__soak;
      return (new Function('soak', 'arg', `return (${source})(soak, arg)`) as typeof body)(soak, value as A);
    }, [body.toString(), arg] as const) as Promise<R>;
  }

  summary(): Promise<SoakSummary> {
    return this.run((soak) => soak.summary(), null);
  }

  sales(): { id: number; invoice: string }[] {
    return this.events.filter((e) => e.kind === 'sale').map((e) => ({ id: e.id!, invoice: e.invoice! }));
  }

  /** Starts `body`, kills the browser `afterMs` later (or once `when` resolves, then `afterMs`); whether `body` had finished. */
  async killDuring(body: Promise<unknown>, afterMs: number, when?: () => Promise<void>): Promise<boolean> {
    let finished = false;
    body.then(() => (finished = true), () => undefined);
    if (when) await when();
    await sleep(afterMs);
    await this.running.kill();
    return finished;
  }

  async waitFor(kind: SoakEvent['kind']): Promise<void> {
    while (!this.events.some((e) => e.kind === kind)) await sleep(5);
  }

  close(): Promise<void> {
    return this.running.kill();
  }
}

/** After a restart: a sound store whose bill numbers run 1..n with none twice, and whose counter stands at n. */
function expectSoundNumbering(summary: SoakSummary): void {
  expect(summary.quickCheck).toBe('ok');
  expect(summary.distinctNumbers).toBe(summary.bills);
  expect(summary.highestNumber).toBe(summary.bills);
  expect(summary.counter).toBe(summary.highestNumber);
}

/** The next sale gets the number after every one given before, whether shown or stored. */
async function expectSellsNext(shop: Shop, highestGiven: number): Promise<void> {
  await shop.run((soak) => soak.sell(1), null);
  const [sale] = shop.sales().slice(-1);
  expect(numberOf(sale!.invoice)).toBe(highestGiven + 1);
}

async function expectShownSalesKept(shop: Shop, shown: { id: number; invoice: string }[]): Promise<void> {
  const stored = await shop.run((soak, ids) => soak.invoicesOf(ids), shown.map((s) => s.id));
  expect(stored).toEqual(Object.fromEntries(shown.map((s) => [s.id, s.invoice])));
}

const fingerprint = (s: SoakSummary) => ({ bills: s.bills, lines: s.lines, totalPaise: s.totalPaise, highestNumber: s.highestNumber });

async function soakSeed(seed: number): Promise<string> {
  const next = seededRandom(seed);
  const profile = mkdtempSync(join(tmpdir(), `vanteko-soak-${seed}-`));
  const report: string[] = [];
  let shop = await Shop.open(profile);
  try {
    await shop.run((soak, bills) => soak.fill(bills), BILLS);

    // counter sales
    const salesAt = Math.round(150 + next() * 1500);
    await shop.killDuring(shop.run((soak) => soak.sell(1000), null), salesAt);
    const shown = shop.sales();
    shop = await Shop.open(profile);
    let summary = await shop.summary();
    expectSoundNumbering(summary);
    await expectShownSalesKept(shop, shown);
    report.push(`sales killed at ${salesAt} ms (${shown.length} shown, ${summary.bills - BILLS} stored)`);
    await expectSellsNext(shop, Math.max(summary.highestNumber, ...shown.map((s) => numberOf(s.invoice))));

    // a backup
    const kept = 'Vanteko_backup_Soak-Cafe_2026-12-01_0900.vanteko';
    const started = performance.now();
    await shop.run((soak, name) => soak.backup(name), kept);
    const backupMs = performance.now() - started;
    const archived = fingerprint(await shop.summary());
    const backupAt = Math.round(next() * backupMs);
    const second = 'Vanteko_backup_Soak-Cafe_2026-12-02_0900.vanteko';
    const backupDone = await shop.killDuring(shop.run((soak, name) => soak.backup(name), second), backupAt);
    shop = await Shop.open(profile);
    summary = await shop.summary();
    expectSoundNumbering(summary);
    expect(fingerprint(summary)).toEqual(archived);
    expect(summary.backups).toContain(kept);
    const secondKept = summary.backups.includes(second);
    // a backup that is listed is whole
    if (secondKept) await shop.run((soak, name) => soak.restore(name, true), second);
    report.push(`backup killed at ${backupAt} of ~${Math.round(backupMs)} ms (${backupDone ? 'after it ended' : 'midway'}; file listed: ${secondKept ? 'yes' : 'no'})`);
    await expectSellsNext(shop, summary.highestNumber);

    // a restore of the first backup over later sales
    await shop.run((soak) => soak.sell(3), null);
    const old = await shop.summary();
    const inspectStart = performance.now();
    await shop.run((soak, name) => soak.restore(name, true), kept);
    const inspectMs = performance.now() - inspectStart;
    const afterInspection = seed % 2 === 1;
    // after the inspection the safety copy takes about as long as a backup, then the files are swapped:
    // those kills fall around the swap
    const restoreAt = Math.round(afterInspection ? backupMs * (0.8 + 0.5 * next()) : next() * (inspectMs + backupMs + 300));
    const restoring = shop.run((soak, name) => soak.restore(name), kept);
    const restoreDone = await shop.killDuring(restoring, restoreAt, afterInspection ? () => shop.waitFor('inspected') : undefined);
    shop = await Shop.open(profile);
    summary = await shop.summary();
    expect(summary.quickCheck).toBe('ok');
    const now = fingerprint(summary);
    const outcome = JSON.stringify(now) === JSON.stringify(fingerprint(old)) ? 'old data' : 'restored data';
    expect([fingerprint(old), archived]).toContainEqual(now);
    expect(summary.distinctNumbers).toBe(summary.bills);
    // the counter never goes back, so no number given before the restore comes again
    expect(summary.counter).toBe(old.counter);
    report.push(
      `restore killed at ${restoreAt} ms ${afterInspection ? 'after the inspection' : 'from its start'} (${restoreDone ? 'after it ended' : 'midway'}) -> ${outcome}`,
    );
    await expectSellsNext(shop, old.counter);

    // what the killed runs left in the store's few files is gone once the next backup is made
    await shop.run((soak, name) => soak.backup(name), 'Vanteko_backup_Soak-Cafe_2026-12-03_0900.vanteko');
    expect((await shop.summary()).poolFiles.filter((name) => !name.startsWith('/tablora_app.db'))).toEqual([]);
  } finally {
    await shop.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
  return report.join('; ');
}

describe('a shop killed at seeded moments on a profile on disk', () => {
  it.each(SEEDS)('seed %i: keeps every shown sale, its numbering and either the old or the restored data', async (seed) => {
    const report = await soakSeed(seed);
    console.log(`[crash soak] seed ${seed}: ${report}`);
  }, 120_000);
});
