import { systemClock, type Clock } from '../../platform/clock';
import { readText } from '../util/lenient';
import { toServerUtc } from '../util/time-text';
import { localDayRange } from './local-day';
import { OutletSummary, OutletsOverview } from './outlet-records';
import type { PosApiClient, ReplyObject } from './pos-api-client';

function failure(reply: ReplyObject, fallback: string): Error {
  const message = readText(reply.message);
  return new Error(message ? message : fallback);
}

/** The owner's outlets on the back-office server: the list with today's figures, and the sales summary of a period. */
export class OutletApi {
  constructor(
    readonly client: PosApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The time in UTC as "yyyy-MM-dd HH:mm:ss". */
  static utcTimestamp(time: Date): string {
    return toServerUtc(time);
  }

  /** Every outlet with its figures for today, the device's calendar day. */
  async list(): Promise<OutletsOverview> {
    const today = localDayRange(this.clock.now());
    const reply = await this.client.get('/outlets.php?action=list', {
      day_from_ts: OutletApi.utcTimestamp(today.start),
      day_to_ts: OutletApi.utcTimestamp(today.end),
    });
    if (reply.success !== true) throw failure(reply, 'Could not load outlets');
    return OutletsOverview.fromJson(reply);
  }

  /** Sales of the period from `from` to `to` (local times) across the outlets. */
  async summary(from: Date, to: Date): Promise<OutletSummary> {
    const reply = await this.client.get('/outlets.php?action=summary', {
      from_ts: OutletApi.utcTimestamp(from),
      to_ts: OutletApi.utcTimestamp(to),
      tz_offset_minutes: String(-from.getTimezoneOffset()),
    });
    if (reply.success !== true) throw failure(reply, 'Could not load outlet summary');
    return OutletSummary.fromJson(reply);
  }
}
