import { createTheme } from '@mui/material/styles';

const shadow = 'rgba(0, 0, 0, 0.26)';

/**
 * The colours the theme pairs with each other. The brand yellow is for filled surfaces with
 * black on them: as a line or as text on white it is about 1.2:1, so focus, outlines and
 * labels take the dark colours instead.
 */
export const themeColors = {
  brand: '#FFEB3B',
  ink: '#000000',
  text: '#212121',
  paper: '#FFFFFF',
  /** The focus ring and the focused field's border. */
  focus: '#212121',
  /** Outlined buttons and the idle field border. */
  outline: '#616161',
  /** The bottom bar's paper: white under a light wash of the brand yellow. */
  barPaper: '#FFFBD9',
  barLabel: '#4D4D4D',
  error: '#C62828',
} as const;

const focusRing = { outline: `2px solid ${themeColors.focus}`, outlineOffset: 2 } as const;

/** The least width and height, in CSS px, a control takes taps over, however small it is drawn. */
export const TOUCH_TARGET_PX = 44;

/**
 * A transparent layer centred on the control, at least TOUCH_TARGET_PX each way: taps on it
 * are the control's, and the control looks as drawn. The layer lies under the control's own
 * content (its own stacking context), so parts inside it that watch the pointer (a tooltip's
 * box round an icon) still get it. Where the control sits at an edge that clips (a corner of
 * a photo), anchor the layer inside with `touchAreaAt`.
 */
export const touchArea = {
  position: 'relative',
  isolation: 'isolate',
  '&::after': {
    zIndex: -1,
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '100%',
    height: '100%',
    minWidth: TOUCH_TARGET_PX,
    minHeight: TOUCH_TARGET_PX,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The touch layer grown from one edge or corner of the control instead of its centre. */
export function touchAreaAt(edge: 'top-right' | 'bottom') {
  const at =
    edge === 'top-right'
      ? { left: 'auto', top: 0, right: 0, transform: 'none' }
      : { top: 'auto', bottom: 0, transform: 'translateX(-50%)' };
  return { '&::after': at } as const;
}

/** Yellow with black on it, outlined inputs with round corners. */
export const appTheme = createTheme({
  palette: {
    primary: { main: themeColors.brand, light: '#FFF59D', dark: '#FBC02D', contrastText: themeColors.ink },
    secondary: { main: themeColors.text, contrastText: themeColors.paper },
    error: { main: themeColors.error },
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
    // Every control drawn on ButtonBase (buttons, icon buttons, tabs, list items, checkboxes):
    // its focus ring and its touch area.
    MuiButtonBase: {
      styleOverrides: { root: { ...touchArea, '&.Mui-focusVisible': focusRing } },
    },
    // 24 px icons with 10 px round them, so icon buttons side by side (title bars) each keep
    // 44 px of their own; the small size grows its touch area as every ButtonBase does.
    MuiIconButton: {
      styleOverrides: { sizeMedium: { padding: 10 } },
    },
    MuiLink: {
      styleOverrides: { root: { ...touchArea, '&:focus-visible': focusRing } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: themeColors.barLabel, '&.Mui-selected': { color: themeColors.ink } },
        // One line each: a long name is cut on screen, never wrapped (the accessible name stays whole).
        label: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' },
      },
    },
    MuiFormLabel: {
      styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: themeColors.text } } },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 10,
          '&:not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': { borderColor: themeColors.outline },
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: themeColors.focus },
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        outlined: { color: themeColors.ink, border: `1.5px solid ${themeColors.outline}`, '&:hover': { border: `1.5px solid ${themeColors.focus}` } },
        // Text in the brand yellow is unreadable on white; other colours (error) keep theirs.
        text: ({ ownerState }) => (ownerState.color === 'primary' || ownerState.color === undefined ? { color: themeColors.text } : {}),
      },
    },
    // 24 px boxes with 10 px round them: the see-through input that takes the taps is 44 px.
    MuiCheckbox: { defaultProps: { color: 'secondary' }, styleOverrides: { root: { padding: 10 } } },
    MuiRadio: { defaultProps: { color: 'secondary' }, styleOverrides: { root: { padding: 10 } } },
    MuiSwitch: { defaultProps: { color: 'secondary' } },
    // A long unbroken value (an e-mail address, a name) wraps instead of running off the screen.
    MuiTypography: {
      styleOverrides: { root: { overflowWrap: 'break-word' } },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: '#323232' } },
    },
  },
});
