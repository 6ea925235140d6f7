import type { FakeBackOffice } from '../../support/backoffice/server';

/**
 * Keeps a device's stored token good beside the one its start-up refresh brings: the refresh
 * would revoke it while the first reads made with it are on their way. For roads about what
 * comes after the start.
 */
export function keepStoredTokenValid(server: FakeBackOffice): void {
  const refresh = server.handlerOf('auth.php', 'refresh')!;
  server.route('auth.php', 'refresh', async (context) => {
    const reply = await refresh(context);
    const stored = server.state.sessions.get(context.bearer ?? '');
    if (stored) stored.revoked = false;
    return reply;
  });
}

/**
 * Refuses every token refresh as a busy server would, so that a device keeps using its stored
 * token: the refresh at start would otherwise retire it while the first reads are on their way.
 */
export function refuseTokenRefresh(server: FakeBackOffice): void {
  server.fault('auth.php', 'refresh', { kind: 'status', status: 503, json: { success: false, message: 'Busy' } });
}
