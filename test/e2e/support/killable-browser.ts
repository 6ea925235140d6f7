import { spawn } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { seedDevice } from './app-seed';
import { findChromium } from './browser';

/**
 * Chromium on a profile folder on disk, as at a shop counter (an incognito page keeps its
 * storage in memory), started by hand so that a test can kill it as a power cut would.
 */
export interface RunningBrowser {
  browser: Browser;
  /** SIGKILL to the browser and all its processes; resolves once it is gone. */
  kill(): Promise<void>;
  /** Closes the browser as its user would, so that it writes what it holds to disk first. */
  close(): Promise<void>;
}

export async function launchOnProfile(profile: string): Promise<RunningBrowser> {
  const child = spawn(
    findChromium(),
    ['--headless=new', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--no-sandbox', '--no-first-run', '--disable-gpu', '--disable-sync', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const endpoint = await new Promise<string>((found, failed) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) found(match[1]!);
    });
    void exited.then(() => failed(new Error(`Chromium ended before it listened: ${text.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    async kill() {
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
    async close() {
      // (closing a browser connected to over CDP only disconnects from it)
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}

/** Chromium on the profile, first seeded with the device's preferences as the app would have stored them. */
export async function launchSeeded(profile: string, pagesUrl: string, prefs: Record<string, string | number | boolean>): Promise<RunningBrowser> {
  const running = await launchOnProfile(profile);
  const seed = await seedDevice(running.browser.contexts()[0]!, pagesUrl, { prefs });
  await seed.close();
  return running;
}
