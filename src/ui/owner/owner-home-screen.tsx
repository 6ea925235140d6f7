import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppBar, Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, ListItemIcon, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { use, useMemo, useState } from 'react';
import { apiBase } from '../../core/net/api-base';
import { OutletApi } from '../../core/net/outlet-api';
import { PosApiClient } from '../../core/net/pos-api-client';
import { useBackClose } from '../shell/page-stack';
import { usePrefs } from '../shell/service-hooks';
import { UpdateReadyCard } from '../widgets/update-cards';
import { tr } from '../i18n/translate';
import { ApprovalInbox } from './approval-inbox';
import { OutletsOverviewView } from './outlets-overview-view';
import { useShown } from '../kit/use-shown';

/**
 * The home of an owner's phone: the approval inbox above the outlets overview, and the account
 * menu with sign-out, under the card of an update that is ready.
 */
export function OwnerHomeScreen() {
  const prefs = usePrefs();
  // The start-up token refresh replaces the stored token on the server; a request sent with the
  // old one meanwhile would be refused and end the session. Wait until it has settled.
  use(prefs.ready);
  const base = apiBase(prefs.serverUrl);
  const token = prefs.token;
  // Made afresh whenever the session notifies, so a new token or address reaches both at once.
  const version = prefs.version;
  const { inboxClient, outletApi } = useMemo(
    () => ({ inboxClient: new PosApiClient(base, token), outletApi: new OutletApi(new PosApiClient(base, token)), version }),
    [base, token, version],
  );

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="default" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
            {tr('My Outlets')}
          </Typography>
          <AccountMenu email={prefs.ownerEmail} onSignOut={() => prefs.resetSetup()} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <UpdateReadyCard margin="12px 12px 0" />
        <ApprovalInbox key={`inbox-${token}`} client={inboxClient} />
        <OutletsOverviewView key={token} api={outletApi} />
      </Box>
    </Box>
  );
}

function AccountMenu({ email, onSignOut }: { email: string; onSignOut: () => Promise<void> }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const shown = useShown();
  const closeMenu = () => setAnchor(null);
  const closeDialog = () => setConfirming(false);
  // Only the dialog takes a back entry: the menu closes as the dialog opens, and a back step
  // taken in that same moment would land after the dialog's new entry.
  useBackClose(confirming, closeDialog);

  const signOut = async () => {
    setConfirming(false);
    if (!shown()) return;
    setSigningOut(true);
    try {
      await onSignOut();
    } finally {
      if (shown()) setSigningOut(false);
    }
  };

  return (
    <>
      <IconButton aria-label={tr('Account')} aria-haspopup="menu" disabled={signingOut} onClick={(event) => setAnchor(event.currentTarget)} sx={{ width: 48, height: 48 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={closeMenu}>
        <MenuItem disabled sx={{ fontSize: 13, '&.Mui-disabled': { opacity: 1 } }}>
          {email}
        </MenuItem>
        <MenuItem
          onClick={() => {
            closeMenu();
            setConfirming(true);
          }}
        >
          <ListItemIcon>
            <LogoutIcon fontSize="small" />
          </ListItemIcon>
          {tr('Sign out')}
        </MenuItem>
      </Menu>
      <Dialog open={confirming} onClose={closeDialog} aria-labelledby="sign-out-title">
        <DialogTitle id="sign-out-title">{tr('Sign out?')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{tr('This phone will forget your account. You can set it up again as the owner dashboard or as a POS / waiter / kitchen device.')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeDialog}>{tr('Cancel')}</Button>
          <Button variant="contained" onClick={() => void signOut()}>
            {tr('Sign out')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
