/*
 * Draws the frame around the signed-in pages: a fixed top bar with the user and sign-out, a
 * permanent side menu, and the outlet where the router places the current page. It needs a
 * signed-in user, because useUser throws otherwise. The bar is out of the normal flow, so an empty
 * toolbar at the top of the menu and of the content keeps both from starting underneath it.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { NavLink, Outlet } from 'react-router-dom';
import { useSession, useUser } from '../session/Session.tsx';

/**
 * In pixels. Used for the drawer's slot in the layout and for its paper, which must agree or the
 * menu would overlap the content.
 */
const width = 220;

export function Layout() {
  const user = useUser();
  const { signOut } = useSession();
  // The audit link is added for an organisation administrator only; this decides the menu entry,
  // not access to the route. Links match their path exactly, otherwise '/' would be highlighted on
  // every page.
  const pages = [
    { to: '/', label: 'Today' },
    { to: '/branches', label: 'Branches' },
    { to: '/employees', label: 'Employees' },
    { to: '/attendance', label: 'Attendance' },
    { to: '/reference', label: 'Reference data' },
    ...(user.role === 'org_admin' ? [{ to: '/audit', label: 'Audit' }] : []),
  ];
  return (
    <Box sx={{ display: 'flex' }}>
      <AppBar position="fixed" sx={{ zIndex: (theme) => theme.zIndex.drawer + 1 }}>
        <Toolbar>
          <Typography variant="h6" component="p" sx={{ flexGrow: 1 }}>
            ORVA console
          </Typography>
          <Typography variant="body2" sx={{ mr: 2 }}>
            {user.name ?? user.email} ({user.role === 'org_admin' ? 'organisation' : 'branch'}{' '}
            administrator)
          </Typography>
          <Button color="inherit" onClick={() => void signOut()}>
            Sign out
          </Button>
        </Toolbar>
      </AppBar>
      <Drawer
        variant="permanent"
        sx={{ width, '& .MuiDrawer-paper': { width, boxSizing: 'border-box' } }}
      >
        <Toolbar />
        <nav aria-label="Console">
          <List>
            {pages.map((page) => (
              <ListItem key={page.to} disablePadding>
                <ListItemButton component={NavLink} to={page.to} end>
                  <ListItemText primary={page.label} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </nav>
      </Drawer>
      <Box component="main" sx={{ flexGrow: 1, p: 3 }}>
        <Toolbar />
        <Outlet />
      </Box>
    </Box>
  );
}
