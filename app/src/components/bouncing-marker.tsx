/*
 * Draws a numbered circle with a name below it and plays a short press animation before passing a
 * tap on. The controller is made on mount and writes each frame's scale straight into the
 * element's style, so the animation causes no React renders.
 */
import { useEffect, useRef } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { accent, colors } from '../theme/app-theme';
import { AnimationController } from './animation-controller';

/**
 * One direction only: down and back take this long each, so the tap action follows roughly 200 ms
 * after a tap.
 */
export const markerPressMs = 100;
export const markerPressDepth = 0.2;

export interface BouncingMarkerProps {
  /** Shown in the circle: the building's number. */
  label: string;
  name: string;
  onTap: () => void;
}

/** A building's marker: shrinks to 80 % and back on a tap, then runs the tap action. */
export function BouncingMarker({ label, name, onTap }: BouncingMarkerProps) {
  const body = useRef<HTMLDivElement>(null);
  const _controller = useRef<AnimationController | null>(null);

  useEffect(() => {
    // The animated value is the amount taken off the full size: 25 ms into the press it is 0.05,
    // giving a scale of 0.95, and at the bound of 0.2 the scale is 0.8.
    const controller = new AnimationController(markerPressMs, 0, markerPressDepth, (value) => {
      if (body.current) body.current.style.transform = `scale(${1 - value})`;
    });
    _controller.current = controller;
    // Disposing leaves a running animation's promise unresolved, so a marker removed in mid-press
    // does not run its tap action.
    return () => controller.dispose();
  }, []);

  const _handleTap = async () => {
    const controller = _controller.current;
    if (!controller) return;
    // A second tap during the animation cancels the first run's frame, and the first call then
    // waits forever; onTap therefore runs once, after the later tap's animation.
    await controller.forward();
    await controller.reverse();
    onTap();
  };

  return (
    <ButtonBase
      aria-label={`${label} ${name}`}
      onClick={() => void _handleTap()}
      sx={{ width: 80, height: 80, borderRadius: 2 }}
    >
      <Box
        ref={body}
        data-marker-body
        sx={{
          width: 80,
          height: 80,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          transformOrigin: 'center',
        }}
      >
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            bgcolor: accent,
            border: `2px solid ${colors.white}`,
            boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
            color: colors.white,
            fontSize: '0.75rem',
            fontWeight: 700,
            lineHeight: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {label}
        </Box>
        <Box
          lang="ja"
          component="span"
          sx={{
            mt: '2px',
            px: '4px',
            py: '1px',
            maxWidth: 80,
            bgcolor: 'rgba(255,255,255,0.9)',
            borderRadius: '4px',
            color: colors.grey900,
            fontSize: '0.625rem',
            fontWeight: 700,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </Box>
      </Box>
    </ButtonBase>
  );
}
