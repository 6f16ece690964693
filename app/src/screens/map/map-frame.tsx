import { Component, type ReactNode } from 'react';
import { Box, CircularProgress, Fab } from '@mui/material';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { debugLog } from '../../platform/debug-log';
import { accent, colors } from '../../theme/app-theme';

/** A fault inside the map view costs the map, not the whole app. */
export class MapBoundary extends Component<
  { onError: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    debugLog(`Map Error: ${String(error)}`);
    this.props.onError();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Where the search box will be, while its code and dictionaries load. */
export function SearchLoading({ text }: { text: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: '0.5rem',
        left: '0.5rem',
        right: '0.5rem',
        height: '2.5rem',
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: 1,
        bgcolor: 'background.paper',
        color: 'text.secondary',
        fontSize: '0.875rem',
      }}
    >
      <CircularProgress size="1rem" aria-hidden />
      {text}
    </Box>
  );
}

// A stroke of 2 px on a 24 px indicator, in the indicator's 44-unit drawing box.
const progressThickness = (2 * 44) / 24;

/** The round button that finds the user on the map; it spins while the position is being asked for. */
export function LocateButton({
  locating,
  label,
  onClick,
}: {
  locating: boolean;
  label: string;
  onClick: () => void;
}) {
  return (
    <Fab
      aria-label={label}
      aria-busy={locating}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 36,
        bgcolor: colors.white,
        '&:hover': { bgcolor: colors.lightHover },
      }}
    >
      {locating ? (
        <CircularProgress size={24} thickness={progressThickness} sx={{ color: accent }} />
      ) : (
        <MyLocationIcon sx={{ color: accent }} />
      )}
    </Fab>
  );
}
