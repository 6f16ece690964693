import { createTheme, type Theme } from '@mui/material/styles';

export const accent = '#FF7D29';

/** Every colour the screens draw with: the theme's own, the dark greys of the ground and the accents. */
export const colors = {
  accent,
  accentHover: '#E86A18',
  white: '#FFFFFF',
  black: '#000000',
  white70: 'rgba(255,255,255,0.7)',
  white50: 'rgba(255,255,255,0.5)',
  // The dark ground, darkest first.
  screen: '#121212',
  surface: '#131313',
  card: '#1E1E1E',
  tile: '#252525',
  raised: '#2C2C2C',
  tileLight: '#383838',
  controlHover: '#4E4E4E',
  // Neutral greys of the material palette.
  grey900: '#212121',
  grey800: '#424242',
  grey700: '#616161',
  grey600: '#757575',
  grey500: '#9E9E9E',
  grey400: '#BDBDBD',
  grey300: '#E0E0E0',
  lightHover: '#F2F2F2',
  messageGround: '#323232',
  drawerBlue: '#1976D2',
  locate: '#2196F3',
  // Accents of the figures and verdicts.
  red: '#FF5252',
  orange: '#FFAB40',
  green: '#69F0AE',
  blue: '#448AFF',
  success: '#4CAF50',
  softBlue: '#42A5F5',
  softOrange: '#FFA726',
  softGreen: '#66BB6A',
  // Train tile: ground and badge, normal and delayed.
  trainNormal: '#1E3320',
  trainDelayed: '#4A2525',
  trainNormalBadge: '#2E7D32',
  trainDelayedBadge: '#C62828',
  // The offline band.
  offlineGround: '#3A2A12',
  offlineText: '#FFD59A',
} as const;

/** How the app's filled buttons differ from the toolkit's: rounder, taller, white text. */
export const containedShape = { borderRadius: 8, padding: '12px 16px', color: '#FFFFFF' };

const base = {
  palette: {
    mode: 'dark' as const,
    primary: { main: accent, contrastText: '#FFFFFF' },
    secondary: { main: '#FFAC66', contrastText: colors.black },
    error: { main: '#CF6679', contrastText: '#000000' },
    background: { default: '#000000', paper: '#131313' },
    text: { primary: '#FFFFFF', secondary: '#B0B0B0' },
  },
  typography: {
    fontFamily:
      'system-ui, -apple-system, "Hiragino Sans", "Noto Sans CJK JP", "Noto Sans CJK SC", "PingFang SC", "Roboto", sans-serif',
    h1: { fontWeight: 700, color: '#FFFFFF' },
    h6: { fontWeight: 600, color: '#FFFFFF' },
    body1: { color: '#FFFFFF' },
    body2: { color: '#B0B0B0' },
    button: { textTransform: 'none' as const },
  },
  shape: { borderRadius: 8 },
  components: {
    // A visible ring for keyboard focus; the ripple alone is too faint on the dark ground.
    MuiCssBaseline: {
      styleOverrides: {
        ':focus-visible': { outline: `2px solid ${accent}`, outlineOffset: 2 },
        // Japanese lines break between phrases, never inside a word; strict rules where phrases are unknown.
        ':lang(ja)': { lineBreak: 'strict' },
        '@supports (word-break: auto-phrase)': { ':lang(ja)': { wordBreak: 'auto-phrase' } },
      },
    },
    MuiButtonBase: {
      styleOverrides: {
        root: { '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: 2 } },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static' as const, enableColorOnDark: true },
      styleOverrides: { root: { backgroundColor: '#000000', color: '#FFFFFF', backgroundImage: 'none' } },
    },
    MuiButton: {
      styleOverrides: {
        contained: containedShape,
      },
    },
    MuiCircularProgress: { defaultProps: { color: 'primary' as const } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  },
};

let theme: Theme | null = null;

/** A button filled with `fill`, lit a little on hover instead of taking the theme's hover colour. */
export function filled(fill: string, text: string = colors.white) {
  return { bgcolor: fill, color: text, '&:hover': { bgcolor: fill, filter: 'brightness(1.1)' } };
}

/**
 * The one dark theme. The toolkit's own texts are not in it: they are given, in the current language, where
 * one of its controls with texts of its own is used (the map's search box), so switching the language
 * neither restyles the app nor puts the toolkit's texts for every control into the first file.
 */
export function darkTheme(): Theme {
  theme ??= createTheme(base);
  return theme;
}

export const AppTheme = { darkTheme };
