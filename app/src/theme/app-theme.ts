import { createTheme, type Theme } from '@mui/material/styles';
import { jaJP, zhCN } from '@mui/material/locale';

export const accent = '#FF7D29';

const base = {
  palette: {
    mode: 'dark' as const,
    primary: { main: accent, contrastText: '#FFFFFF' },
    secondary: { main: '#FFAC66', contrastText: '#000000' },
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
      styleOverrides: { ':focus-visible': { outline: `2px solid ${accent}`, outlineOffset: 2 } },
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
        contained: { borderRadius: 8, padding: '12px 16px', color: '#FFFFFF' },
      },
    },
    MuiCircularProgress: { defaultProps: { color: 'primary' as const } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  },
};

const themes = new Map<string, Theme>();

/** The one dark theme, with the toolkit's own texts in the given language. */
export function darkTheme(language: 'ja' | 'zh'): Theme {
  let theme = themes.get(language);
  if (!theme) {
    theme = createTheme(base, language === 'zh' ? zhCN : jaJP);
    themes.set(language, theme);
  }
  return theme;
}

export const AppTheme = { darkTheme };
