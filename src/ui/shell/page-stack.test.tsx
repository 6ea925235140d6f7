// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { PageStack, useBackClose, usePage, usePages } from './page-stack';
import { SnackBarProvider, useSnackBar } from './snack-bar';

afterEach(cleanup);

/**
 * The count is local state, so it would fall back to 0 if the home were unmounted under a page.
 * The other text tells three outcomes apart: 'none' while the page's promise is pending, 'nothing'
 * when it settles without a value, and otherwise the value itself.
 */
function Home() {
  const pages = usePages();
  const [count, setCount] = useState(0);
  const [got, setGot] = useState('none');
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button onClick={() => void pages.push<string>(<Picker />).then((v) => setGot(v ?? 'nothing'))}>open</button>
      <span>got {got}</span>
    </div>
  );
}

function Picker() {
  const page = usePage();
  const [dialog, setDialog] = useState(false);
  // Holds an entry only while the dialog is open; that entry lands on the back stack after the
  // page's own, so a back takes it first.
  useBackClose(dialog, () => setDialog(false));
  return (
    <div>
      <h1>Picker</h1>
      <button onClick={() => page?.close('tea')}>pick tea</button>
      <button onClick={() => setDialog(true)}>ask</button>
      {dialog && <p>the dialog</p>}
    </div>
  );
}

/** A back gesture: resolves once its popstate has been handled, or after a second without one. */
async function back() {
  await act(async () => {
    // The listener has to be in place before the history moves. Once the event comes, the zero
    // timer puts the resolve behind the other popstate listeners, so the page stack has dealt with
    // it first; the one-second timer keeps a back without an event from hanging the test.
    const popped = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 1000);
      window.addEventListener('popstate', () => setTimeout(() => (clearTimeout(timer), resolve()), 0), { once: true });
    });
    window.history.back();
    await popped;
  });
}

it('covers the home with a page that settles with its value, and the home keeps its state', async () => {
  render(<PageStack home={<Home />} />);
  fireEvent.click(screen.getByText('count 0'));
  fireEvent.click(screen.getByText('open'));
  expect(screen.getByRole('heading', { name: 'Picker' })).toBeTruthy();
  // The page takes its own history entry away when it closes: wait for that step back.
  const ownStepBack = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  fireEvent.click(screen.getByText('pick tea'));
  await waitFor(() => expect(screen.getByText('got tea')).toBeTruthy());
  // Whatever this late popstate changes in React is applied inside act, before the checks below.
  await act(async () => {
    await ownStepBack;
  });
  expect(screen.queryByRole('heading', { name: 'Picker' })).toBeNull();
  expect(screen.getByText('count 1')).toBeTruthy();
  // The page's own history entry went with it: a back now closes nothing more.
  await back();
  expect(screen.getByText('got tea')).toBeTruthy();
});

it('the back gesture closes an open dialog first, then the page', async () => {
  render(<PageStack home={<Home />} />);
  fireEvent.click(screen.getByText('open'));
  fireEvent.click(screen.getByText('ask'));
  expect(screen.getByText('the dialog')).toBeTruthy();
  await back();
  expect(screen.queryByText('the dialog')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Picker' })).toBeTruthy();
  await back();
  expect(screen.queryByRole('heading', { name: 'Picker' })).toBeNull();
  // The back settles the promise with undefined, which the home turns into 'nothing'; 'none' would
  // mean it never settled.
  expect(screen.getByText('got nothing')).toBeTruthy();
});

/**
 * Both messages go out in one click, so the second has to queue behind the first.
 */
function Teller() {
  const snacks = useSnackBar();
  return (
    <button
      onClick={() => {
        snacks.show('first');
        snacks.show('second', { tone: 'success' });
      }}
    >
      tell
    </button>
  );
}

it('shows snack-bar messages one at a time, in order', async () => {
  render(
    <SnackBarProvider>
      <Teller />
    </SnackBarProvider>,
  );
  fireEvent.click(screen.getByText('tell'));
  expect(screen.getByText('first')).toBeTruthy();
  expect(screen.queryByText('second')).toBeNull();
  fireEvent.keyDown(document, { key: 'Escape' });
  await waitFor(() => expect(screen.getByText('second')).toBeTruthy());
  expect(screen.queryByText('first')).toBeNull();
});
