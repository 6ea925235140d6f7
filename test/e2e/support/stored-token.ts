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
