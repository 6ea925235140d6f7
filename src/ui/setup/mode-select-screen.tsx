/*
 * Lets an already set-up device take another role or start over. A tap on a role card stores the
 * role through prefs and then closes the page, with no separate confirm button. The reset goes
 * through a dialog first and leaves the closing of the page to whatever follows from the cleared
 * session. Both paths check that the page is still shown before their last step.
 */
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import RestartAlt from '@mui/icons-material/RestartAlt';
import { useState } from 'react';
import type { AndroidAppMode } from '../../core/session/app-modes';
import { usePage } from '../shell/page-stack';
import { usePrefs } from '../shell/service-hooks';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { ChoiceCard } from '../kit/choice-card';
import { SettingsGroup, SettingsTile } from '../kit/settings-group';
import { KDS_OPTION, POS_OPTION, WAITER_OPTION } from './mode-options';
import { ResetSetupDialog } from './reset-setup-dialog';
import { useShown } from '../kit/use-shown';

/**
 * Changes what the device does after set-up (counter, waiter or kitchen display) and offers a
 * full reset. Choosing a role stores it and closes the page; the home follows the session.
 */
export function ModeSelectScreen() {
  const prefs = usePrefs();
  // May be missing, which is why each use has a question mark; closing then does nothing.
  const page = usePage();
  const theme = useTheme();
  const isShown = useShown();
  const [askReset, setAskReset] = useState(false);

  // The current role is not treated apart: tapping the selected card stores it once more and
  // closes the page, which makes it a way to confirm.
  const switchMode = async (mode: AndroidAppMode) => {
    await prefs.switchMode(mode);
    // Storing takes time, and the user may have left with the back button meanwhile. The check
    // keeps the page from being closed a second time. If storing fails, this line is not reached
    // and the page stays open.
    if (isShown()) page?.close();
  };

  // Selection is read from prefs and not from local state, so a card shows as selected only for
  // the stored role. The owner role is not in the list, so on a device that has it no card is
  // selected.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} color="inherit">
        <Toolbar>
          <IconButton edge="start" aria-label={tr('Back')} onClick={() => page?.close()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {tr('Switch App Role')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Typography sx={{ color: ThemeColors.hintColor(theme) }}>{tr('What should this device do?')}</Typography>
        <Box role="radiogroup" aria-label={tr('App role')} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {[POS_OPTION, WAITER_OPTION, KDS_OPTION].map((option) => (
            <ChoiceCard
              key={option.mode}
              icon={option.icon}
              title={option.title}
              subtitle={option.subtitle}
              selected={prefs.appMode === option.mode}
              onTap={() => void switchMode(option.mode)}
            />
          ))}
        </Box>
        <SettingsGroup caption="Device">
          <SettingsTile icon={RestartAlt} title="Reset Setup" subtitle="Clears all settings and returns to first-launch." destructive onTap={() => setAskReset(true)} />
        </SettingsGroup>
      </Box>
      <ResetSetupDialog
        open={askReset}
        onAnswer={(reset) => {
          // Closes the dialog for both answers, since it stays open as long as this state is true.
          setAskReset(false);
          // Needs the confirmed answer and a page that is still shown, so an answer that comes
          // after the page has closed clears nothing.
          if (reset && isShown()) void prefs.resetSetup();
        }}
      />
    </Box>
  );
}
