import { createTheme } from '@mui/material/styles';

const shadow = 'rgba(0, 0, 0, 0.26)';

/** Yellow with black on it, outlined inputs with round corners. */
export const appTheme = createTheme({
  palette: {
    primary: { main: '#FFEB3B', light: '#FFF59D', dark: '#FBC02D', contrastText: '#000000' },
    secondary: { main: '#212121', contrastText: '#FFFFFF' },
  },
  typography: {
    fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, Arial, sans-serif',
  },
  components: {
    MuiPaper: {
      styleOverrides: {
        elevation1: { boxShadow: `0 2px 1px -1px ${shadow}, 0 1px 1px 0 ${shadow}, 0 1px 3px 0 ${shadow}` },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: 'rgba(0, 0, 0, 0.45)', '&.Mui-selected': { color: '#000000' } },
      },
    },
    // A focused label in the brand yellow is unreadable on white.
    MuiFormLabel: {
      styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: 'rgba(0, 0, 0, 0.87)' } } },
    },
    MuiOutlinedInput: {
      styleOverrides: { root: { borderRadius: 10 } },
    },
    MuiButton: {
      styleOverrides: {
        outlined: { color: '#000000', border: '1.5px solid #FFF9C4', '&:hover': { border: '1.5px solid #FFF59D' } },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: '#323232' } },
    },
  },
});
