/*
 * Lays out a settings page as a column: a sticky app bar on top and a main area that takes the
 * remaining height. The back button closes the page it belongs to when usePage gives one, and pops
 * the page stack otherwise. Callers pass the title untranslated because it goes through tr here,
 * while actions and children are rendered as they come.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePage, usePages } from '../shell/page-stack';
import { tr } from '../i18n/translate';

export interface SettingsPageFrameProps {
  /** Translated here. */
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}

/** A page above the home: an app bar with back and the title, then the page's scrolling body. */
export function SettingsPageFrame({ title, actions, children }: SettingsPageFrameProps) {
  const page = usePage();
  const pages = usePages();
  const back = tr('Back');
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={back} title={back} onClick={() => (page ? page.close() : pages.pop())}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }} noWrap>
            {tr(title)}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1 }}>
        {children}
      </Box>
    </Box>
  );
}
