/*
 * Lists a customer's bills in a dialog, each with its invoice number, date and amount. The rows
 * come from the customer service, which is itself loaded on demand, and appear in the order it
 * returns them. Row values are treated as untyped, so each one is checked or converted before
 * display and a bad value does not break the list.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, List, ListItem, ListItemText, Typography } from '@mui/material';
import { Fragment, useCallback } from 'react';
import type { CustomerBill } from '../../core/customers/customer-service';
import type { Customer } from '../../core/models/customer';
import { useAppServices } from '../shell/service-hooks';
import { useBackClose } from '../shell/page-stack';
import { tr } from '../i18n/translate';
import { shortRupees } from '../kit/money-text';
import { LoadView } from '../kit/load-view';
import { useLatestLoad } from '../kit/use-latest-load';

/** "d/M/yyyy" of a stored or server time; today when it is missing or unreadable. */
function billDate(value: unknown): string {
  // The T turns a stored "2024-03-05 10:30:00" into the ISO form that Date parses reliably;
  // without a zone it is read as local time. A value that is not a string takes the invalid-date
  // path.
  const parsed = typeof value === 'string' ? new Date(value.replace(' ', 'T')) : new Date(Number.NaN);
  const date = Number.isNaN(parsed.getTime()) ? new Date() : parsed;
  // Months count from 0 in Date, so March is 2 and needs the added 1.
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * The amount is in paise. A numeric string such as "12500" counts as 12500; null, undefined and
 * unreadable text count as 0.
 */
function billAmount(value: unknown): string {
  const paise = typeof value === 'number' && Number.isFinite(value) ? value : Number(value ?? 0) || 0;
  return shortRupees(paise);
}

/** The bills of one customer, newest first. */
export function CustomerHistoryDialog({ customer, onClose }: { customer: Customer; onClose: () => void }) {
  const services = useAppServices();
  useBackClose(true, onClose);
  // A failed read shows as no orders, as the list has always done.
  const load = useCallback(
    () => services.load('customers').then((customers) => customers.getOrderHistory(customer.id)).catch((): CustomerBill[] => []),
    [services, customer.id],
  );
  // The load callback keeps its identity until the services or the customer's id change, so an
  // ordinary re-render does not hand over a new one.
  const state = useLatestLoad(String(customer.id), load);
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{`${customer.name} — Order History`}</DialogTitle>
      <DialogContent sx={{ width: 360, height: 320 }}>
        <LoadView state={state} spinner={{ mt: 8 }} failed={() => null}>
          {(rows) => rows.length === 0 ? (
            <Typography sx={{ textAlign: 'center', mt: 8 }}>{tr('No orders found')}</Typography>
          ) : (
            <List dense>
              {rows.map((row, i) => (
                <Fragment key={String(row.id ?? i)}>
                  {i > 0 && <Divider component="li" />}
                  <ListItem secondaryAction={<b>{billAmount(row.total_paise)}</b>}>
                    <ListItemText primary={typeof row.invoice_number === 'string' && row.invoice_number !== '' ? row.invoice_number : '—'} secondary={billDate(row.created_at)} />
                  </ListItem>
                </Fragment>
              ))}
            </List>
          )}
        </LoadView>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
