/*
 * Polls the server for pending requests and shows them with reject and approve buttons. Each
 * successful poll replaces the whole list, and the ids seen so far decide whether the device
 * vibrates. A decision is posted separately: its buttons are disabled by id while it runs, and its
 * row is removed when the reply reports success. Polls fail silently, decisions do not, and
 * answers that arrive after the view has closed change nothing.
 */
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { PosApiClient } from '../../core/net/pos-api-client';
import { errorText } from '../../core/util/log';
import type { Haptics } from '../../platform/device';
import { NO_HAPTICS } from '../shell/device-platform';
import { useDevicePlatform } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { blend, FIXED, ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { askedByLine, DECIDE_PATH, decisionRefusal, PENDING_PATH, pendingRequests, requestTitle, type PendingRequest } from './approval-inbox-model';
import { useShown } from '../kit/use-shown';

const POLL_MS = 6000;
const VIBRATE_MS = 80;

export interface ApprovalInboxProps {
  client: PosApiClient;
  haptics?: Haptics;
}

/**
 * The requests raised on the shop's devices that wait for the owner's yes or no, polled every
 * 6 s. It takes no space while nothing waits. A decision leaves the list only once the server
 * has taken it; a refused or failed one stays with the reason in a snack bar.
 */
export function ApprovalInbox({ client, haptics: given }: ApprovalInboxProps) {
  const device = useDevicePlatform();
  // A caller's haptics win over the device's; the no-op fallback means the poll can vibrate
  // without checking for support.
  const haptics = given ?? device?.haptics ?? NO_HAPTICS;
  const theme = useTheme();
  const snackBar = useSnackBar();
  const couldNotSend = tr('Could not send: ');
  const [requests, setRequests] = useState<readonly PendingRequest[]>([]);
  // A set of ids, not one flag, so several requests can be under decision at once without blocking
  // each other.
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());
  // Every id any poll has returned; a request seen before never vibrates again.
  const seen = useRef(new Set<number>());
  const shown = useShown();
  // Lets the running timer and the decisions use the latest client; a changed client therefore
  // doesn't restart polling.
  const clientRef = useRef(client);
  useEffect(() => {
    clientRef.current = client;
  });

  // Polls at once, then on each interval. A new identity of haptics or shown clears the timer and
  // starts over with an immediate poll, so callers should pass a stable haptics object.
  useEffect(() => {
    const poll = async () => {
      try {
        const list = pendingRequests(await clientRef.current.get(PENDING_PATH));
        // Null means the server refused, and the shown list stays. An empty array is not null: it
        // goes on and clears the list.
        if (!list || !shown()) return;
        // Must run before the ids are added below, or none would ever be new. Several new requests
        // in one poll give a single vibration.
        if (list.some((request) => !seen.current.has(request.id))) haptics.vibrate(VIBRATE_MS);
        for (const request of list) seen.current.add(request.id);
        setRequests(list);
      } catch {
        // A failed poll keeps what is shown; the next tick tries again.
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), POLL_MS);
    return () => {
      clearInterval(timer);
    };
  }, [haptics, shown]);

  const decide = async (request: PendingRequest, approve: boolean) => {
    const id = request.id;
    // Copies the set, because React skips the redraw when state keeps the same reference.
    setBusy((ids) => new Set(ids).add(id));
    try {
      const reply = await clientRef.current.post(DECIDE_PATH, { id, approve });
      if (!shown()) return;
      const refusal = decisionRefusal(reply);
      // Filters the list as it is now, not as it was at the tap, since a poll may have replaced it
      // while the post was running.
      if (refusal === null) setRequests((list) => list.filter((r) => r.id !== id));
      else snackBar.show(couldNotSend + refusal, { tone: 'error' });
    } catch (error) {
      if (shown()) snackBar.show(couldNotSend + errorText(error), { tone: 'error' });
    } finally {
      // Checked again because finally also runs after the early return above. Both outcomes
      // release the buttons, so a refused decision can be retried.
      if (shown()) {
        setBusy((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }
    }
  };

  // Stands after all the hooks, which must run on every render; polling therefore goes on while
  // nothing is drawn.
  if (requests.length === 0) return null;
  const muted = ThemeColors.hintColor(theme);
  return (
    <Box
      component="section"
      aria-labelledby="approval-inbox-heading"
      sx={{ m: '12px 12px 0', p: '14px', borderRadius: '16px', backgroundColor: blend(theme.vanteko.card, FIXED.gradientEnd, 0.1), border: `1px solid ${blend(theme.vanteko.card, FIXED.gradientEnd, 0.3)}` }}
    >
      <Typography id="approval-inbox-heading" component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: '6px' }}>
        {tr('Waiting for your approval')}
      </Typography>
      {requests.map((request, index) => {
        const title = requestTitle(request);
        const disabled = busy.has(request.id);
        return (
          <Box key={`${request.id}-${index}`} role="group" aria-label={`${title}: ${request.summary}`} sx={{ py: '8px', borderTop: index > 0 ? `1px solid ${theme.vanteko.line}` : 'none' }}>
            <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
            <Typography>{request.summary}</Typography>
            <Typography sx={{ fontSize: 12.5, color: muted }}>{askedByLine(request)}</Typography>
            <Box sx={{ display: 'flex', gap: '10px', mt: '8px' }}>
              <Button variant="outlined" color="error" disabled={disabled} onClick={() => void decide(request, false)} sx={{ flex: 1, minHeight: 48 }}>
                {tr('Reject')}
              </Button>
              <Button variant="contained" disabled={disabled} onClick={() => void decide(request, true)} sx={{ flex: 1, minHeight: 48 }}>
                {tr('Approve')}
              </Button>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
