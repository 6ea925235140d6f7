// The app as it starts, with counter and waiter homes that stand in for the real ones: each
// shows its quick tour once and opens the mode switch from a button, as the real homes will.
import { createRoot } from 'react-dom/client';
import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { PosApiClient } from '../../../src/core/net/pos-api-client';
import { DatabaseService } from '../../../src/core/store/database-service';
import { RecordingDocumentPrinter, RecordingFileShare, RecordingWhatsApp } from '../../../src/platform/fakes/recording-device';
import { RecordingPrinter } from '../../../src/platform/fakes/recording-printer';
import { qrcodeEncoder } from '../../../src/platform/qrcode-encoder';
import { WebAssetReader } from '../../../src/platform/web/asset-reader';
import { WebHttpClient } from '../../../src/platform/web/http-client';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { WebSecretStore } from '../../../src/platform/web/secret-store';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';
import { createAppServices } from '../../../src/ui/app/app-services';
import { HOME_SCREENS } from '../../../src/ui/app/home-routing';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { usePages } from '../../../src/ui/shell/page-stack';
import { ModeSelectScreen } from '../../../src/ui/setup/mode-select-screen';
import { useQuickTour } from '../../../src/ui/widgets/quick-tour';
import type { QuickTourMode } from '../../../src/ui/widgets/quick-tour-cards';
import { WebUrlOpener } from '../../../src/platform/web/url-opener';

/**
 * Builds a home component around one title and one tour mode, both held by closure. It must be
 * called once per home at module level: called during a render, it would give a new component type
 * each time, and React would unmount and remount the page.
 */
function standInHome(title: string, mode: QuickTourMode) {
  return function StandInHome() {
    const pages = usePages();
    const tour = useQuickTour();
    // Taken out of the tour object so that the effect below depends on this function alone and not
    // on the object around it.
    const { showQuickTourOnce } = tour;
    useEffect(() => {
      // An effect may return only a clean-up function, so the promise is dropped with void rather
      // than returned.
      void showQuickTourOnce(mode);
    }, [showQuickTourOnce]);
    return (
      <Box component="main" sx={{ p: 3 }}>
        <Typography component="h1">{title}</Typography>
        <Button onClick={() => void pages.push(<ModeSelectScreen />)}>Switch role</Button>
        {tour.sheet}
      </Box>
    );
  };
}

// The table is shared and changed in place, so both homes are set before the render at the end of
// the module.
HOME_SCREENS.MobilePosScreen = standInHome('Counter home', 'pos');
HOME_SCREENS.WaiterHomeScreen = standInHome('Waiter home', 'waiter');

const http = new WebHttpClient();
// The same client goes to the static transport here and to the services below, and both this and
// the database driver are set before the services are built.
PosApiClient.transport = http;
DatabaseService.configure(createWebSqlDriver());
const fileShare = new RecordingFileShare();
const services = createAppServices({
  preferences: new WebPreferences(),
  secrets: new WebSecretStore(),
  http,
  assets: new WebAssetReader(),
  urlOpener: new WebUrlOpener(),
  printing: {
    transport: new RecordingPrinter(),
    // These pages print nothing; the PDF library stays out of their bundle.
    pdf: { render: () => Promise.reject(new Error('No PDF on the set-up pages')) },
    qr: qrcodeEncoder,
    documentPrinter: new RecordingDocumentPrinter(),
    fileShare,
    whatsApp: new RecordingWhatsApp(),
  },
});
// The page must hold an element with the id root; without one createRoot throws and nothing is
// shown.
createRoot(document.getElementById('root')!).render(<MorvelixAndroidApp services={services} />);
