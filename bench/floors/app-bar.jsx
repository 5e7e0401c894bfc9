// The framework floor: a bare page with one MUI app bar, built like the app.
import AppBar from '@mui/material/AppBar';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#AD2C6A' } } });
// The explicit list role matters: freshPage in lib.mjs looks for `[role="list"] button` to set
// "tiles-tappable", so this page's button earns the mark by the same selector as the app's tiles.
createRoot(document.getElementById('root')).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppBar position="static">
      <Toolbar>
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
  </ThemeProvider>,
);
