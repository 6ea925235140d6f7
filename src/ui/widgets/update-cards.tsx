import { Box, Button, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import { useState } from 'react';
import { tr } from '../i18n/translate';
import { SectionCard } from '../kit/section-card';
import { usePhoneUpdates, useUrlOpener } from '../shell/service-hooks';

interface PromptCardProps {
  icon: SvgIconComponent;
  title: string;
  body: string;
  secondary: string;
  primary: string;
  onSecondary: () => Promise<unknown>;
  onPrimary: () => Promise<unknown>;
  margin?: string | number;
}

/** A card with a short text and two actions; one tap runs one action. */
function PromptCard({ icon, title, body, secondary, primary, onSecondary, onPrimary, margin }: PromptCardProps) {
  const [busy, setBusy] = useState(false);
  const run = (action: () => Promise<unknown>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  return (
    <SectionCard icon={icon} title={title} margin={margin}>
      <Typography sx={{ fontSize: 14 }}>{tr(body)}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={run(onSecondary)} disabled={busy} sx={{ minHeight: 48 }}>
          {tr(secondary)}
        </Button>
        <Button variant="contained" onClick={run(onPrimary)} disabled={busy} sx={{ minHeight: 48 }}>
          {tr(primary)}
        </Button>
      </Box>
    </SectionCard>
  );
}

/**
 * "Update ready": a new version has been fetched and waits. It is only put in place when the
 * user taps "Restart"; "Later" hides the card for the rest of the day. For the settings screen
 * (margin 16 below) and the owner home (12 left, top and right).
 */
export function UpdateReadyCard({ margin }: { margin?: string | number }) {
  const updates = usePhoneUpdates();
  if (!updates.showUpdateReady) return null;
  return (
    <PromptCard
      icon={SystemUpdateOutlined}
      title="Update ready"
      body="The new version has downloaded. Restart when you are free."
      secondary="Later"
      primary="Restart"
      onSecondary={() => updates.restartLater()}
      onPrimary={() => updates.restartToUpdate()}
      margin={margin}
    />
  );
}

/** The invitation to install from Google Play; for the settings screen, below the update card. */
export function PlayUpdatesCard() {
  const updates = usePhoneUpdates();
  const opener = useUrlOpener();
  if (!updates.showPlayBanner) return null;
  return (
    <PromptCard
      icon={StorefrontOutlined}
      title="Get automatic updates from Google Play"
      body="Your menu and bills stay on this phone."
      secondary="Dismiss"
      primary="Open Google Play"
      onSecondary={() => updates.dismissPlayBanner()}
      onPrimary={() => updates.openPlayListing((url) => opener.open(url))}
      margin="0 0 16px"
    />
  );
}
