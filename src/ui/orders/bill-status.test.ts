/*
 * Checks which label and colour an open order gets as its bill and kitchen states combine, and
 * which colour is used when the scheme has no muted one.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../core/models/order';
import { OrderStatus } from '../../core/models/order-status';
import { PaymentType } from '../../core/models/payment-type';
import type { ColorScheme } from '../shell/theme/color-scheme';
import { billStatusOf } from './bill-status';

/**
 * The colours a status can take from the scheme differ from one another, so a wrong pick shows up
 * in the comparison.
 */
const scheme: ColorScheme = {
  brightness: 'light',
  primary: '#111111',
  onPrimary: '#ffffff',
  primaryContainer: '#eeeeee',
  secondary: '#222222',
  onSecondary: '#ffffff',
  error: '#dc2626',
  onError: '#ffffff',
  surface: '#ffffff',
  onSurface: '#333333',
  onSurfaceVariant: '#444444',
  outline: '#999999',
};

const order = (init: { billOutdated?: boolean; billPrintedAt?: Date | null; kitchenStatus?: string | null }) =>
  new Order({ id: 1, invoiceNumber: '', createdAt: new Date(2026, 0, 1), subtotalPaise: 0, cgstPaise: 0, sgstPaise: 0, totalPaise: 0, paymentType: PaymentType.cash, status: OrderStatus.open, ...init });

const printed = new Date(2026, 0, 1, 10);

describe('bill status', () => {
  // The upper rows also carry the fields of lower ones: the first is outdated, printed and ready
  // at once, so it passes only if the outdated check comes first.
  it.each([
    [{ billOutdated: true, billPrintedAt: printed, kitchenStatus: 'ready' }, 'Bill outdated · print again', '#dc2626'],
    [{ billPrintedAt: printed, kitchenStatus: 'ready' }, 'Bill printed · awaiting payment', '#EF6C00'],
    [{ kitchenStatus: 'ready' }, 'Ready in kitchen', '#388E3C'],
    [{ kitchenStatus: 'sent' }, 'In kitchen', '#111111'],
    [{}, 'Not billed yet', '#444444'],
  ])('%o reads %s', (init, label, color) => {
    expect(billStatusOf(order(init), scheme)).toEqual({ label, color });
  });

  it('falls back to the on-surface colour in a scheme without a muted one', () => {
    // Takes the key out altogether, so the lookup gives undefined and the fallback applies.
    const { onSurfaceVariant: _muted, ...bare } = scheme;
    expect(billStatusOf(order({}), bare).color).toBe('#333333');
  });
});
