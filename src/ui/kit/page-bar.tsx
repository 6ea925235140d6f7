import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { usePage } from '../shell/page-stack';
import { tr } from '../i18n/translate';

export interface PageBarProps {
  /** Shown as given: the caller translates. */
  title: string;
  actions?: ReactNode;
}

/** The app bar of a page above the home: back, the page's title and its actions. */
export function PageBar({ title, actions }: PageBarProps) {
  const page = usePage();
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1, minHeight: 56 }}>
        {page && (
          <IconButton edge="start" aria-label={tr('Back')} onClick={() => page.close()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
