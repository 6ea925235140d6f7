import type { FakeBackOffice } from '../backoffice/server';

export interface HeldReply {
  /** Settles once the first request has arrived and its reply is made (and held). */
  readonly arrived: Promise<void>;
  /** Sends the held reply. */
  release(): void;
  /** Puts the endpoint's own handler back. */
  restore(): void;
}

/**
 * Holds the reply to the next request of one endpoint: the reply is computed from the state as
 * it is on arrival, then sent only on `release`. Later requests are answered at once. Lets a
 * test make an older request's reply arrive after a newer one's, without timing.
 */
export function holdNextReply(server: FakeBackOffice, file: string, action: string): HeldReply {
  const original = server.handlerOf(file, action);
  if (!original) throw new Error(`no handler for ${file} ${action}`);
  let release!: () => void;
  const gate = new Promise<void>((ok) => (release = ok));
  let arrivedOk!: () => void;
  const arrived = new Promise<void>((ok) => (arrivedOk = ok));
  let first = true;
  server.route(file, action, async (context) => {
    const reply = await original(context);
    if (first) {
      first = false;
      arrivedOk();
      await gate;
    }
    return reply;
  });
  return { arrived, release, restore: () => server.route(file, action, original) };
}
