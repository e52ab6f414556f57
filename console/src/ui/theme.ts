import { createTheme } from '@mui/material/styles';

/** The app's brand blue, dark enough for white text at AA contrast. */
export const theme = createTheme({
  palette: { primary: { main: '#1a4f8b' }, secondary: { main: '#8b3a1a' } },
  typography: { fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif' },
});
