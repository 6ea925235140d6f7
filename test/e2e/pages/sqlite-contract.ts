// Runs the driver contract against the web driver and reports each case's outcome.
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { sqlDriverContractCases } from '../../support/sql-driver-contract';

interface CaseOutcome {
  name: string;
  error?: string;
}

async function main() {
  const driver = createWebSqlDriver();
  const cases: CaseOutcome[] = [];
  for (const c of sqlDriverContractCases) {
    try {
      await c.run(driver);
      cases.push({ name: c.name });
    } catch (e) {
      cases.push({ name: c.name, error: e instanceof Error ? e.message : String(e) });
    }
  }
  // The wasm belongs to the worker: the page itself must not have fetched it.
  const mainThreadWasm = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((n) => n.endsWith('.wasm'));
  return { cases, mainThreadWasm };
}

main().then(
  (result) => ((window as unknown as { __result: unknown }).__result = result),
  (e: unknown) => ((window as unknown as { __result: unknown }).__result = { fatal: String(e) }),
);
