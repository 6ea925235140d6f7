import { lazy, Suspense, useEffect, useMemo } from 'react';
import { usePages } from '../shell/page-stack';
import { useDevicePlatform, useOrders, usePrefs } from '../shell/service-hooks';
import { useNotifier } from '../shell/use-notifier';
import { useQuickTour } from '../setup/quick-tour';
import { KdsView } from './kds-view';
import { kdsDeviceOf, type KdsDevice } from './kds-device';

const ModeSelectScreen = lazy(() => import('../setup/mode-select-screen').then((module) => ({ default: module.ModeSelectScreen })));

/** The home of a kitchen device: the live ticket board with the quick tour on its first showing. */
export function AndroidKdsScreen({ device }: { device?: KdsDevice }) {
  const prefs = useNotifier(usePrefs());
  const orders = useOrders();
  const pages = usePages();
  const tour = useQuickTour();
  const platform = useDevicePlatform();
  const kdsDevice = useMemo(() => device ?? kdsDeviceOf(platform), [device, platform]);
  const { showQuickTourOnce } = tour;
  useEffect(() => {
    // After the first draw, so the tour opens over the board rather than before it.
    const frame = requestAnimationFrame(() => {
      void showQuickTourOnce('kds');
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const switchMode = () => {
    void pages.push(
      <Suspense fallback={null}>
        <ModeSelectScreen />
      </Suspense>,
    );
  };

  return (
    <>
      <KdsView orders={orders} businessName={prefs.businessName} device={kdsDevice} onSwitchMode={switchMode} />
      {tour.sheet}
    </>
  );
}
