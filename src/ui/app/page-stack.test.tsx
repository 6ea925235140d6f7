// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { PageStack, useBackClose, usePage, usePages } from './page-stack';
import { SnackBarProvider, useSnackBar } from './snack-bar';

afterEach(cleanup);

/**
 * "none" means the pushed page has not settled yet, while "nothing" means it closed without a
 * value. The count shows whether the home stayed mounted under the page.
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
  // The back step is claimed only while the dialog is open; with it closed, back goes to the page
  // itself.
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

async function back() {
  await act(async () => {
    // On a busy machine the history step can take longer than a fixed pause: wait for it, within limits.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    // The history step finishes later, so the popstate listener is set before it is started.
    window.history.back();
    // Goes on after one second at the latest, so a back step that brings no popstate cannot hang
    // the test.
    await Promise.race([popped, new Promise((r) => setTimeout(r, 1000))]);
    // A short pause inside `act`, so that state changes set off by the popstate are rendered
    // before the caller checks them.
    await new Promise((r) => setTimeout(r, 20));
  });
}

it('covers the home with a page that settles with its value, and the home keeps its state', async () => {
  render(<PageStack home={<Home />} />);
  // Raises the count to 1 before the page opens. Finding "count 1" at the end shows that the home
  // was covered, not rebuilt.
  fireEvent.click(screen.getByText('count 0'));
  fireEvent.click(screen.getByText('open'));
  expect(screen.getByRole('heading', { name: 'Picker' })).toBeTruthy();
  fireEvent.click(screen.getByText('pick tea'));
  // The value arrives through the promise that `push` returned, so it is not there right after the
  // click.
  await waitFor(() => expect(screen.getByText('got tea')).toBeTruthy());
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
  // The first back must take only the dialog; the page heading is still expected after it.
  await back();
  expect(screen.queryByText('the dialog')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Picker' })).toBeTruthy();
  await back();
  expect(screen.queryByRole('heading', { name: 'Picker' })).toBeNull();
  // Closing by back gives no value, so the `??` in the home turns it into "nothing".
  expect(screen.getByText('got nothing')).toBeTruthy();
});

function Teller() {
  const snacks = useSnackBar();
  return (
    <button
      onClick={() => {
        // Both messages are sent in one click, so the second arrives before the first could be
        // dismissed and has to wait its turn.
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
  // Escape dismisses the message on show. The next one may take a moment to appear, which is why
  // it is waited for.
  fireEvent.keyDown(document, { key: 'Escape' });
  await waitFor(() => expect(screen.getByText('second')).toBeTruthy());
  expect(screen.queryByText('first')).toBeNull();
});
