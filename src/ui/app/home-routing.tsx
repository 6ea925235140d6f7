import { useEffect, type ComponentType } from 'react';
import type { AndroidAppMode } from '../../core/session/app-modes';
import { PageErrorBoundary } from '../shell/error-fallback';
import { PhoneHousekeeping } from './housekeeping';
import { afterFirstFrame, lazyView } from '../shell/lazy-view';
import { useAppServices } from '../shell/service-hooks';
import { areaPages } from './area-pages';

/** The screens the home can show. */
export type HomeScreenName =
  | 'AndroidSetupScreen'
  | 'AndroidReLoginScreen'
  | 'AndroidStaffLoginScreen'
  | 'MobilePosScreen'
  | 'WaiterHomeScreen'
  | 'AndroidKdsScreen'
  | 'OwnerHomeScreen';

export interface HomeChoice {
  screen: HomeScreenName;
  /** Mode screens stand inside the housekeeping wrapper. */
  housekept: boolean;
}

/** What the home choice reads from the device session. */
export interface HomeSession {
  readonly setupDone: boolean;
  readonly needsReLogin: boolean;
  readonly needsStaffLogin: boolean;
  readonly appMode: AndroidAppMode;
}

const MODE_SCREENS: Record<AndroidAppMode, HomeScreenName> = {
  pos: 'MobilePosScreen',
  waiter: 'WaiterHomeScreen',
  kds: 'AndroidKdsScreen',
  owner: 'OwnerHomeScreen',
};

/** The home screen of the app mode. */
export function modeScreen(session: Pick<HomeSession, 'appMode'>): HomeScreenName {
  return MODE_SCREENS[session.appMode];
}

/** The home once the session has loaded: the first test that holds decides. */
export function resolveHome(session: HomeSession): HomeChoice {
  if (!session.setupDone) return { screen: 'AndroidSetupScreen', housekept: false };
  if (session.needsReLogin) return { screen: 'AndroidReLoginScreen', housekept: false };
  if (session.needsStaffLogin) return { screen: 'AndroidStaffLoginScreen', housekept: false };
  return { screen: modeScreen(session), housekept: true };
}

/**
 * The view of each home screen. Each screen's own change puts its component here, loaded on
 * demand (React.lazy) where it is not the first page of a start.
 */
export const HOME_SCREENS: Record<HomeScreenName, ComponentType> = {
  AndroidSetupScreen: lazyView(() => import('../setup/android-setup-screen').then((m) => m.AndroidSetupScreen)),
  AndroidReLoginScreen: lazyView(() => import('../setup/android-re-login-screen').then((m) => m.AndroidReLoginScreen)),
  AndroidStaffLoginScreen: lazyView(() => import('../setup/android-staff-login-screen').then((m) => m.AndroidStaffLoginScreen)),
  MobilePosScreen: lazyView(() => import('../pos/mobile-pos-screen').then((m) => m.default)),
  WaiterHomeScreen: lazyView(() => import('../waiter/waiter-home-screen').then((m) => m.WaiterHomeScreen)),
  AndroidKdsScreen: lazyView(() => import('../kds/android-kds-screen').then((m) => m.AndroidKdsScreen)),
  OwnerHomeScreen: lazyView(() => import('../owner/owner-home-screen').then((m) => m.OwnerHomeScreen)),
};

/**
 * Fetches the order core and the table of the area pages once the home has been drawn with its
 * code and that frame painted: the offline strip above every home follows the order core, and a
 * tap on another area's page then waits for that page's code alone, but no home's first frame
 * needs either (those that read the order core at once fetch it themselves).
 */
function useFetchesAfterFirstFrame(Screen: ComponentType & { drawn?: Promise<void> }): void {
  const services = useAppServices();
  useEffect(
    () =>
      afterFirstFrame(Screen.drawn ?? Promise.resolve(), () => {
        void services.load('orders').catch(() => undefined);
        void areaPages().catch(() => undefined);
      }),
    [Screen, services],
  );
}

/**
 * The chosen home. Keyed by screen, so another screen replaces the previous one while the same
 * screen keeps its view state; the housekeeping wrapper stays while only the mode screen changes.
 */
export function HomeView({ choice }: { choice: HomeChoice }) {
  const Screen = HOME_SCREENS[choice.screen];
  useFetchesAfterFirstFrame(Screen);
  // One error boundary per page: a page that fails to build is replaced by the error page alone.
  const screen = (
    <PageErrorBoundary key={choice.screen}>
      <Screen />
    </PageErrorBoundary>
  );
  return choice.housekept ? (
    <PhoneHousekeeping key="housekeeping" drawn={(Screen as { drawn?: Promise<void> }).drawn}>
      {screen}
    </PhoneHousekeeping>
  ) : (
    screen
  );
}
