import MoreVert from '@mui/icons-material/MoreVert';
import { IconButton } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useBackClose } from '../shell/page-stack';
import { useAppServices, usePrefs } from '../shell/service-hooks';
import { tr } from '../i18n/translate';

const loadList = () => import('./pos-overflow-list');
const PosOverflowList = lazy(() => loadList().then((m) => ({ default: m.PosOverflowList })));

/**
 * The counter's "More" button. The menu's code (the popup, its entries) is not part of the
 * counter's start: it is fetched after the first frame, or when a finger first touches the
 * button; once opened the menu stays drawn, so it can slide away when closed.
 */
export function PosOverflowMenu() {
  const services = useAppServices();
  const prefs = usePrefs();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [used, setUsed] = useState(false);
  const close = () => setAnchor(null);
  useBackClose(anchor !== null, close);
  // fetched in the background once the home's first frame is out (the order core comes then),
  // so the first tap on "More" finds it
  useEffect(() => {
    void services.whenLoaded('orders').then(() => loadList()).catch(() => undefined);
  }, [services]);
  const fetchCode = () => {
    void loadList().catch(() => undefined);
    if (prefs.isConnected) void services.load('inventory').catch(() => undefined);
  };
  return (
    <>
      <IconButton
        aria-label={tr('More')}
        aria-haspopup="menu"
        onPointerDown={fetchCode}
        onClick={(e) => {
          setUsed(true);
          setAnchor(e.currentTarget);
        }}
        sx={{ width: 48, height: 48 }}
      >
        <MoreVert />
      </IconButton>
      {used && (
        <Suspense fallback={null}>
          <PosOverflowList anchor={anchor} onClose={close} />
        </Suspense>
      )}
    </>
  );
}
