import type { BrowserContext, Page, Request } from 'playwright-core';

interface WorkerVersion {
  versionId: string;
  runningStatus: string;
  status: string;
  controlledClients?: string[];
}

/** What the browser itself said of a context's service workers, for a road's failure message. */
export interface WorkerLog {
  /** From now on the requests of the context's pages are written down too: a fetch of a page restarts a stopped worker. */
  withRequests(what: string): void;
  text(): string;
}

/**
 * Writes down, with the time since it began, each service worker version's steps (installing,
 * waiting, active; starting, running, stopping) and the errors the browser reports of them, as
 * DevTools has them: when a new worker does not take over, this tells whether it ever ran its
 * code and whether the old one was stopped and started again, and by which request.
 */
export async function logWorkers(context: BrowserContext, page: Page): Promise<WorkerLog> {
  const start = Date.now();
  const lines: string[] = [];
  const note = (line: string) => lines.push(`${Date.now() - start} ms ${line}`);
  const seen = new Map<string, string>();
  const session = await context.newCDPSession(page);
  session.on('ServiceWorker.workerVersionUpdated', ({ versions }: { versions: WorkerVersion[] }) => {
    for (const v of versions) {
      const state = `${v.status}, ${v.runningStatus}, ${v.controlledClients?.length ?? 0} clients`;
      if (seen.get(v.versionId) !== state) note(`worker ${v.versionId}: ${state}`);
      seen.set(v.versionId, state);
    }
  });
  session.on('ServiceWorker.workerErrorReported', ({ errorMessage }: { errorMessage: { versionId: string; errorMessage: string } }) =>
    note(`worker ${errorMessage.versionId}: ${errorMessage.errorMessage}`),
  );
  await session.send('ServiceWorker.enable');

  let requests = false;
  const source = (request: Request) => {
    try {
      return `tab ${context.pages().indexOf(request.frame().page()) + 1}`;
    } catch {
      return 'a page';
    }
  };
  context.on('request', (request) => {
    // (the new worker's own fetches, the whole build, would drown the pages' few)
    if (requests && !request.serviceWorker()) note(`${source(request)} asks ${new URL(request.url()).pathname}`);
  });
  return {
    withRequests(what) {
      requests = true;
      note(what);
    },
    text: () => lines.join('\n'),
  };
}
