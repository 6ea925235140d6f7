import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { PosApiClient } from '../../core/net/pos-api-client';
import type { Timers } from '../../platform/clock';
import { LanguageProvider } from '../i18n/language-provider';
import { useNotifier } from '../shell/use-notifier';
import type { AppServices } from '../shell/app-service-map';
import { areaPages } from './area-pages';
import { HomeView, resolveHome } from './home-routing';
import { AreaPagesContext } from '../shell/area-pages';
import { withOfflineBanner } from '../shell/offline-status-banner';
import { lateStatusSource, type OfflineStatusSource } from '../shell/offline-status-source';
import { AppServicesContext, OrderCoreContext } from '../shell/service-hooks';
import { PageStack } from '../shell/page-stack';
import { SettingsRefresher } from './settings-refresher';
import { SnackBarProvider } from '../shell/snack-bar';
import { AppTheme } from '../shell/theme/app-theme';
import { CentredSpinner } from '../shell/centred-spinner';

export const APP_TITLE = 'Vanteko™';

/** The page shown while the device session loads. */
export function SplashScreen() {
  return <CentredSpinner />;
}

export interface MorvelixAndroidAppProps {
  services: AppServices;
  /** The order core the offline strip watches; `orderCoreOf(services)` when not given. */
  orderCore?: OfflineStatusSource | null;
  timers?: Timers;
}

const strips = new WeakMap<AppServices, OfflineStatusSource>();

/**
 * The order core, asked for with the first page because the offline strip above every page
 * watches it. It depends on the billing settings, which the service table makes first. Its
 * code comes on demand, after the home's first frame (see `HomeView`), so the first page does
 * not wait for it: the strip follows it once it has come. The same source for every build.
 */
export function orderCoreOf(services: AppServices): OfflineStatusSource | null {
  let strip = strips.get(services);
  if (!strip) {
    strip = services.isReady('orders') ? services.get('orders') : lateStatusSource(services.whenLoaded('orders'));
    strips.set(services, strip);
  }
  return strip;
}

/**
 * The application root: shares the services, binds the server client's re-login hook, gives
 * both themes (the system's light or dark setting choosing), the language scope and the
 * offline strip above every page, and chooses the home from the device session.
 */
export function MorvelixAndroidApp({ services, orderCore, timers }: MorvelixAndroidAppProps) {
  const watched = orderCore === undefined ? orderCoreOf(services) : orderCore;
  const session = services.get('prefs');
  const prefs = useNotifier(session);
  const language = useNotifier(services.get('language'));
  // Bound once for the one app-wide session, as the first build is put on screen (a layout
  // effect, so no reply can come between). A 401 to a token the session no longer holds answers
  // a request sent before the token was refreshed: the session stands.
  useLayoutEffect(() => {
    PosApiClient.onUnauthorized = (sentToken) => {
      if (sentToken === session.token) session.setNeedsReLogin();
    };
  }, [session]);

  const light = useMemo(() => AppTheme.lightTheme(), []);
  const dark = useMemo(() => AppTheme.darkTheme(), []);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const choice = prefs.loading ? null : resolveHome(prefs);
  const home =
    choice === null ? (
      <SplashScreen />
    ) : (
      <SettingsRefresher timers={timers}>
        <HomeView choice={choice} />
      </SettingsRefresher>
    );

  return (
    <LanguageProvider service={language}>
      <ThemeProvider theme={prefersDark ? dark : light}>
        <CssBaseline />
        <AppServicesContext value={services}>
          <OrderCoreContext value={watched}>
            {withOfflineBanner(
              <SnackBarProvider>
                <AreaPagesContext value={areaPages}>
                  <PageStack home={home} />
                </AreaPagesContext>
              </SnackBarProvider>,
            )}
          </OrderCoreContext>
        </AppServicesContext>
      </ThemeProvider>
    </LanguageProvider>
  );
}
