/*
 * Keeps one date text per preference key and compares it with the clock's current local day, so a
 * mark lapses at local midnight without being cleared.
 */
import { systemClock, type Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as 2026-11-25. */
export function dayText(date: Date): string {
  // Months count from 0, so November, month 10, is written as 11.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A once-a-day marker kept in its own preference. */
export class DailyPrompt {
  constructor(
    readonly key: string,
    private readonly preferences: Preferences,
    readonly clock: Clock = systemClock,
  ) {}

  day(date: Date): string {
    return dayText(date);
  }

  shownToday(): boolean {
    return this.preferences.getString(this.key) === dayText(this.clock.now());
  }

  async markShown(): Promise<void> {
    await this.preferences.setString(this.key, dayText(this.clock.now()));
  }
}
