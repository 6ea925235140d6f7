import { useEffect, useMemo } from 'react';
import { AreaPage } from '../shell/area-pages';
import { usePages } from '../shell/page-stack';
import { useDevicePlatform, useOrders, usePrefs } from '../shell/service-hooks';
import { useNotifier } from '../shell/use-notifier';
import { useQuickTour } from '../widgets/quick-tour';
import { KdsView } from './kds-view';
import { kdsDeviceOf, type KdsDevice } from './kds-device';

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
    void pages.push(<AreaPage name="ModeSelect" fallback={null} />);
  };

  return (
    <>
      <KdsView orders={orders} businessName={prefs.businessName} device={kdsDevice} onSwitchMode={switchMode} />
      {tour.sheet}
    </>
  );
}
