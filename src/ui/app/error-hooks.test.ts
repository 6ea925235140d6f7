// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/util/change-notifier';
import { captureLog } from '../../core/util/log';
import { installErrorHooks, uncaughtErrorLine } from './error-hooks';

let remove: (() => void) | null = null;
// The hooks sit on the window both tests share, so they come off after each test; the first test
// installs none, hence the null check.
afterEach(() => remove?.());

describe('error hooks', () => {
  it('writes the tag, the error, a line break and the stack', () => {
    const error = new TypeError('bad value');
    expect(uncaughtErrorLine(error)).toBe(`[UNCAUGHT ERROR] TypeError: bad value\n${error.stack}`);
    // A string has no stack, yet the line break stays at the end.
    expect(uncaughtErrorLine('plain')).toBe('[UNCAUGHT ERROR] plain\n');
  });

  it('logs an unhandled rejection and a failing listener, and counts them as handled', () => {
    const log = captureLog();
    try {
      remove = installErrorHooks(window);
      // A plain Event with `reason` added is enough for the hook; without `cancelable`,
      // preventDefault() would leave defaultPrevented false.
      const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('load failed') });
      window.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      const notifier = new ChangeNotifier();
      notifier.addListener(() => {
        throw new Error('listener broke');
      });
      notifier.notifyListeners();
      // Only first lines are compared, since the stack below them varies by machine.
      expect(log.lines.map((l) => l.split('\n')[0])).toEqual(['[UNCAUGHT ERROR] Error: load failed', '[UNCAUGHT ERROR] Error: listener broke']);
    } finally {
      log.stop();
    }
  });
});
