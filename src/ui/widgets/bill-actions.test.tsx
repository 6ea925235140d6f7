// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Order } from '../../core/models/order';
import type { AppServices } from '../shell/app-service-map';
import type { Pages } from '../shell/page-stack';
import type { SnackBar } from '../shell/snack-bar';
import { useDialogHost, type DialogHost } from './dialog-host';
import { printOnThermal, type BillActionHost } from './bill-actions';

// Unmounts the dialog of one case, so the next does not find it on the page.
afterEach(cleanup);

/** The services a print needs, with no printer stored, recording what reaches the printer. */
function noPrinter() {
  // The empty macAddress is what leads printOnThermal to the offer. If it printed all the same,
  // the empty list from billLines would still be recorded as one entry in printed.
  const printed: unknown[] = [];
  const receipt = { ready: Promise.resolve(), macAddress: '', printBillLines: async (lines: unknown) => void printed.push(lines), billLines: () => [] };
  const language = { tr: (text: string) => text };
  const made = { receipt, language };
  const services = { get: (key: keyof typeof made) => made[key], load: async (key: keyof typeof made) => made[key] } as unknown as AppServices;
  return { services, printed };
}

function recordingPages() {
  // Pages are recorded but not mounted, and push resolves at once, so the action can finish
  // without anyone closing the printer page.
  const pushed: ReactNode[] = [];
  const pages: Pages = { push: async (node) => void pushed.push(node), pop: () => {}, popToHome: () => {}, depth: 0 };
  return { pages, pushed };
}

/**
 * Filled while Host renders, so a test has to render Host before it reads this.
 */
let dialogs: DialogHost;
function Host() {
  const { host, node } = useDialogHost();
  dialogs = host;
  return <>{node}</>;
}

const snack: SnackBar = { show: () => {}, hideCurrent: () => {} };
/**
 * An empty order will do, since the path without a printer returns before the order is used.
 */
const order = {} as Order;

describe('printing on the thermal printer without a printer', () => {
  it.each([
    ['Set Up Printer', 1],
    ['Cancel', 0],
  ])('offers to set one up; "%s" opens the printer page %i times and prints nothing', async (button, opened) => {
    const { services, printed } = noPrinter();
    const { pages, pushed } = recordingPages();
    render(<Host />);
    const host: BillActionHost = { services, snack, isShown: () => true, dialogs, pages };
    let done = false;
    let run: Promise<void> = Promise.resolve();
    // The run is kept, not awaited: it cannot end before a button is pressed, so awaiting it here
    // would hang.
    await act(async () => {
      run = printOnThermal(host, order, []).then(() => void (done = true));
    });
    const dialog = await screen.findByRole('dialog', { name: 'No printer set up' });
    expect(dialog.textContent).toContain('For Wi-Fi or other printers use "PDF".');
    expect(done).toBe(false);
    // Awaiting the run inside act lets the closing of the dialog reach the page before it is
    // looked for below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
      await run;
    });
    expect([pushed.length, printed.length, done]).toEqual([opened, 0, true]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Without dialogs and pages there is nowhere to make the offer, so the title is thrown as an
  // error for the caller to show.
  it('reports the missing printer as a failure where the view offers no dialogs', async () => {
    const { services } = noPrinter();
    await expect(printOnThermal({ services, snack, isShown: () => true }, order, [])).rejects.toThrow('No printer set up');
  });
});
