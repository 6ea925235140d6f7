import { connectionCases } from './connection-cases';
import { schemaCases } from './schema-cases';
import { seedCases } from './seed-cases';
import { snapshotCases } from './snapshot-cases';
import type { StoreCase } from './store-case';
import { upgradeCases } from './upgrade-cases';

export type { DriverFactory, StoreCase } from './store-case';

/**
 * Every store behaviour that holds on any SQL driver. A runner gives each case a factory
 * of drivers on fresh, empty file sets and fails the case when `run` throws.
 */
export const storeCases: readonly StoreCase[] = [...connectionCases, ...schemaCases, ...seedCases, ...upgradeCases, ...snapshotCases];
