import { ButtonBase, Typography, type ButtonBaseProps } from '@mui/material';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { containedShape } from '../theme/app-theme';

// The toolkit's button and link as the first screens show them, drawn on the button base: the first file
// needs only these looks, where the full button and link (every variant, size and colour) weigh some 3 kB gzip.

const baseLook = (theme: Theme) => ({
  ...theme.typography.button,
  transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color'], {
    duration: theme.transitions.duration.short,
  }),
});

const buttonLook = (theme: Theme) => ({
  ...baseLook(theme),
  minWidth: 64,
  borderRadius: `${theme.shape.borderRadius}px`,
});

const containedLook = (theme: Theme) => ({
  ...buttonLook(theme),
  backgroundColor: theme.palette.primary.main,
  boxShadow: theme.shadows[2],
  '&:hover': {
    backgroundColor: theme.palette.primary.dark,
    boxShadow: theme.shadows[4],
    '@media (hover: none)': { backgroundColor: theme.palette.primary.main, boxShadow: theme.shadows[2] },
  },
  '&:active': { boxShadow: theme.shadows[8] },
  '&.Mui-focusVisible': { boxShadow: theme.shadows[6] },
  // The theme's own shape for filled buttons (a number here would count in theme units).
  ...containedShape,
  borderRadius: `${containedShape.borderRadius}px`,
});

const textLook = (theme: Theme) => ({
  ...buttonLook(theme),
  padding: '6px 8px',
  color: theme.palette.primary.main,
  '&:hover': {
    backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
    '@media (hover: none)': { backgroundColor: 'transparent' },
  },
});

const roundLook = (theme: Theme) => ({
  ...baseLook(theme),
  minHeight: 36,
  borderRadius: '50%',
  padding: 0,
  minWidth: 0,
  width: 56,
  height: 56,
  zIndex: theme.zIndex.fab,
  boxShadow: theme.shadows[6],
  '&:active': { boxShadow: theme.shadows[12] },
  '&:hover': { textDecoration: 'none' },
  '&.Mui-focusVisible': { boxShadow: theme.shadows[6] },
});

/** The round floating button, in the colours given; `sx` places it and may change its shadow. */
export function RoundButton({
  sx,
  ...props
}: Omit<ButtonBaseProps, 'sx'> & { sx: Exclude<SxProps<Theme>, readonly unknown[]> }) {
  return <ButtonBase focusRipple {...props} sx={[roundLook, sx]} />;
}

/** The filled ("contained") button. */
export function FilledButton(props: Omit<ButtonBaseProps, 'sx'>) {
  return <ButtonBase focusRipple {...props} sx={containedLook} />;
}

/** The plain ("text") button, in `color` instead of the theme's main colour when given. */
export function TextButton({ color, ...props }: Omit<ButtonBaseProps, 'sx' | 'color'> & { color?: string }) {
  return <ButtonBase focusRipple {...props} sx={[textLook, color !== undefined && { color }]} />;
}

/** A link that is a button, set in the running text: bold, in the main colour, always underlined. */
export function InlineLinkButton({ children, onClick }: { children: string; onClick: () => void }) {
  return (
    <Typography
      component="button"
      type="button"
      variant="inherit"
      onClick={onClick}
      sx={{
        position: 'relative',
        WebkitTapHighlightColor: 'transparent',
        backgroundColor: 'transparent',
        outline: 0,
        border: '0',
        margin: 0,
        borderRadius: 0,
        padding: 0,
        cursor: 'pointer',
        userSelect: 'none',
        MozAppearance: 'none',
        WebkitAppearance: 'none',
        '&::-moz-focus-inner': { borderStyle: 'none' },
        '&:focus-visible': { outline: 'auto' },
        textDecoration: 'underline',
        color: 'primary.main',
        fontWeight: 700,
        textDecorationColor: 'inherit',
        verticalAlign: 'baseline',
      }}
    >
      {children}
    </Typography>
  );
}
