// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { ChangeNotifier } from '../../core/util/change-notifier';
import { useNotifier } from './use-notifier';

/**
 * bump changes the field before notifying, so a listener reading count straight away gets the new
 * value.
 */
class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

function View({ counter }: { counter: Counter }) {
  const c = useNotifier(counter);
  return <span data-testid="n">{c.count}</span>;
}

afterEach(cleanup);

it('re-renders when the notifier notifies and unsubscribes on unmount', () => {
  const counter = new Counter();
  const { unmount } = render(<View counter={counter} />);
  expect(screen.getByTestId('n').textContent).toBe('0');
  // act flushes the render that the notification causes before the next line reads the page.
  act(() => counter.bump());
  expect(screen.getByTestId('n').textContent).toBe('1');
  unmount();
  // Holds only if unsubscribing passes removeListener the same function that addListener received.
  expect(counter.hasListeners).toBe(false);
});
