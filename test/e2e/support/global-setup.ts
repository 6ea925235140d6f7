/*
 * Builds the app and the test pages before the tests run, serves each output folder on its own
 * static server, and provides both addresses for the tests to read with inject. The servers are
 * kept in module state so that teardown can close what setup started.
 */
import { build } from 'vite';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveFolder, type StaticServer } from '../../support/static-server';
import { findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    pagesUrl: string;
  }
}

const root = resolve(import.meta.dirname, '../../..');
let servers: StaticServer[] = [];

export async function setup(project: TestProject) {
  findChromium(); // fail at once, with the install hint, when there is no browser
  await build({ configFile: resolve(root, 'vite.config.ts'), root, logLevel: 'warn' });
  await build({ configFile: resolve(root, 'vite.e2e.config.ts'), logLevel: 'warn' });
  const app = await serveFolder(resolve(root, 'dist'));
  const pages = await serveFolder(resolve(root, 'dist-e2e'));
  servers = [app, pages];
  project.provide('appUrl', app.url);
  project.provide('pagesUrl', pages.url);
}

export async function teardown() {
  await Promise.all(servers.map((s) => s.close()));
}
