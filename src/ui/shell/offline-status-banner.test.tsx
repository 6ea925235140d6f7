// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Dialog } from '@mui/material';
import { offlineStripState, withOfflineBanner } from './offline-status-banner';
import { OrderCoreContext } from './service-hooks';
import { FakeOrderCore } from '../../../test/support/fake-order-core';
import { renderScreen } from '../../../test/support/render-screen';

// Unmounts the screen of each test, so the test id and role queries of the next one find only its
// own strip.
afterEach(cleanup);

describe('offline strip', () => {
  // The columns are offline, pending count, last error, expected kind and expected text. The rows
  // fix the order of precedence: offline hides an error, and waiting bills hide it too, so
  // 'Refused' is not shown with 2 pending. An empty error counts as none, and offline with 0
  // pending says 'Bills' instead of a number.
  it.each([
    [false, 0, null, null, null],
    [false, 0, '', null, null],
    [true, 0, null, 'offline', 'No internet — billing continues on this device. Bills will upload automatically.'],
    [true, 1, null, 'offline', 'No internet — billing continues on this device. 1 bill will upload automatically.'],
    [true, 3, 'Refused', 'offline', 'No internet — billing continues on this device. 3 bills will upload automatically.'],
    [false, 1, null, 'uploading', 'Uploading 1 bill saved while offline…'],
    [false, 2, 'Refused', 'uploading', 'Uploading 2 bills saved while offline…'],
    [false, 0, 'Bill INV-7 was refused', 'failed', 'A bill saved offline could not be uploaded: Bill INV-7 was refused'],
  ])('offline=%s pending=%s error=%s shows %s', (offline, pending, error, kind, text) => {
    const state = offlineStripState(offline, pending, error);
    // A missing state becomes null here, so the rows that expect no strip go through the same
    // comparison.
    expect(state?.kind ?? null).toBe(kind);
    expect(state?.text ?? null).toBe(text);
    if (state) expect(state.button).toBe(kind === 'offline' ? 'Retry now' : 'Sync now');
  });

  it('follows the order core, starts a sync from its button and takes no space with nothing to report', () => {
    const core = new FakeOrderCore();
    renderScreen(<OrderCoreContext value={core}>{withOfflineBanner(<p>page</p>)}</OrderCoreContext>);
    expect(screen.queryByTestId('offline-strip')).toBeNull();
    act(() => core.set({ offline: true, pendingCount: 2 }));
    expect(screen.getByTestId('offline-strip').dataset.state).toBe('offline');
    fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    expect(core.syncCalls).toBe(1);
    // The two pending bills remain, so the strip moves from offline to uploading and its button
    // changes its label.
    act(() => core.set({ offline: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    expect(core.syncCalls).toBe(2);
    // With no bills waiting, no error and the connection back, the state is null and the strip
    // leaves the page entirely.
    act(() => core.set({ pendingCount: 0 }));
    expect(screen.queryByTestId('offline-strip')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });
});

it('opens dialogs inside the page area, so the strip stays above them', () => {
  const core = new FakeOrderCore();
  // Set before the first render, so the strip and the open dialog are there together from the
  // start.
  core.set({ offline: true });
  renderScreen(<OrderCoreContext value={core}>{withOfflineBanner(<Dialog open aria-label="Pay">pay sheet</Dialog>)}</OrderCoreContext>);
  const host = screen.getByTestId('page-host');
  // Material UI puts a dialog in the document body unless given another container. Being inside
  // the host matters because the host's transform makes it the containing block for fixed
  // elements, which keeps the dialog's backdrop off the strip. jsdom computes no layout, so the
  // test checks the nesting instead of positions.
  expect(host.contains(screen.getByRole('dialog'))).toBe(true);
  expect(host.contains(screen.getByTestId('offline-strip'))).toBe(false);
});
