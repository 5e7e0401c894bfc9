// The framework floor: a bare page drawing what the dashboard's first screen draws, with
// the same MUI parts (app bar, toolbar, icon button, drawer, typography), built like the app.
import AppBar from '@mui/material/AppBar';
import CssBaseline from '@mui/material/CssBaseline';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Made once at module level, so opening the drawer re-renders `Floor` with the same theme object
 * and the styles are not worked out again for a new one.
 */
const theme = createTheme({ palette: { primary: { main: '#AD2C6A' } } });

/**
 * The benchmarks find their way by this markup: `centreOf` looks up the button's label,
 * `freshPage` waits for a button inside `role="list"`, and `watchShown` wants "Floor menu" in a
 * `data-shown-title` element. The title counts as shown only once the drawer has slid in far
 * enough for its left edge to reach 0; at 280 px wide it then fits the 390 px viewport.
 */
function Floor() {
  const [open, setOpen] = useState(false);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Open navigation menu"
            onClick={() => setOpen(true)}
          >
            ☰
          </IconButton>
          <Typography variant="h6" component="h1">
            Floor
          </Typography>
        </Toolbar>
      </AppBar>
      <ul role="list" aria-label="tiles">
        <li>
          <button type="button">Tile</button>
        </li>
      </ul>
      <Drawer open={open} onClose={() => setOpen(false)}>
        <Typography variant="h6" component="h2" data-shown-title="" sx={{ p: 2, width: 280 }}>
          Floor menu
        </Typography>
      </Drawer>
    </ThemeProvider>
  );
}

// `createRoot` throws if the page has no `#root` element.
createRoot(document.getElementById('root')).render(<Floor />);
