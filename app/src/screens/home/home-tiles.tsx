/*
 * Holds the building blocks shared by the home tiles and the sheet: the card frame, its title, the
 * two-column grid, two kinds of link button and the sample badge. Cards put these inside BaseCard,
 * which sets shape and ground colour. Both buttons take a LinkItem and pass its address to
 * useOpenLink, so opening and failure messages work the same wherever a link appears.
 */
import type { ReactElement, ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useL10n } from '../../l10n/app-localizations';
import { accent, colors } from '../../theme/app-theme';
import { useOpenLink } from './use-open-link';

export interface LinkItem {
  /**
   * Given without size or colour: the button that draws it styles the svg inside it, so one item
   * can look different in each place.
   */
  icon: ReactElement;
  label: string;
  url: string;
}

export const tileText = { color: colors.white, lineHeight: 1.25 } as const;

/**
 * Fills the height the card leaves over and centres the content in it; flex: 1 works because
 * BaseCard is a flex column.
 */
export const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  px: 1,
  textAlign: 'center',
} as const;

/** One tile of the home grid: a rounded card of its own ground colour. */
export function BaseCard({
  background,
  label,
  children,
}: {
  background: string;
  /**
   * Names the card as a group for screen readers. Without it both role and aria-label are left
   * out, so no unnamed group is announced.
   */
  label?: string;
  children: ReactNode;
}) {
  return (
    <Box
      role={label ? 'group' : undefined}
      aria-label={label}
      sx={{
        aspectRatio: '0.85',
        // Large text makes a tile taller than its shape rather than cutting its text off.
        minHeight: 'min-content',
        minWidth: 0,
        borderRadius: '16px',
        border: '1px solid rgba(255,255,255,0.05)',
        overflow: 'hidden',
        bgcolor: background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

export function CardTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        color: colors.white70,
        fontSize: '0.75rem',
        fontWeight: 700,
        mt: 1,
        mb: 0.5,
        px: 1.5,
        lineHeight: 1.4,
      }}
    >
      {title}
    </Typography>
  );
}

/**
 * Rows are created as needed and share the height equally, so two to a row, four children make two
 * rows and five would make three. The zero minimum height lets the grid shrink inside the card.
 */
export function TwoByTwo({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridAutoRows: '1fr',
        px: 0.5,
        pb: 0.5,
      }}
    >
      {children}
    </Box>
  );
}

/** A link as an icon over a one-line label. */
export function MiniButton({ item }: { item: LinkItem }) {
  // The label is cut to one line with an ellipsis, and the zero minimum width lets the button
  // become narrower than its text inside a grid column.
  const openLink = useOpenLink();
  return (
    <ButtonBase
      onClick={() => openLink(item.url)}
      sx={{
        flexDirection: 'column',
        justifyContent: 'center',
        minWidth: 0,
        width: '100%',
        height: '100%',
        px: 0.5,
        borderRadius: '12px',
        '& svg': { fontSize: 24, color: accent },
      }}
    >
      {item.icon}
      <Box sx={{ height: 4 }} />
      <Typography
        component="span"
        noWrap
        sx={{ ...tileText, fontSize: '0.625rem', maxWidth: '100%', textAlign: 'center' }}
      >
        {item.label}
      </Typography>
    </ButtonBase>
  );
}

/** A link across the whole tile. */
export function WideButton({ item }: { item: LinkItem }) {
  // Unlike MiniButton, the label here may wrap and the button takes its height from its content.
  const openLink = useOpenLink();
  return (
    <ButtonBase
      onClick={() => openLink(item.url)}
      sx={{
        width: '100%',
        py: 1,
        flexDirection: 'column',
        borderRadius: '12px',
        '& svg': { fontSize: 22, color: colors.blue },
      }}
    >
      {item.icon}
      <Box sx={{ height: 2 }} />
      <Typography component="span" sx={{ ...tileText, fontSize: '0.6875rem' }}>
        {item.label}
      </Typography>
    </ButtonBase>
  );
}

/** Demo figures from the server's sample file are never passed off as readings. */
export function SampleBadge({ sample }: { sample: boolean }) {
  const { t } = useL10n();
  // This return must stay below the useL10n call: hooks have to run in the same order on every
  // render, whether or not the badge is shown.
  if (!sample) return null;
  return (
    <Typography
      component="span"
      sx={{
        mb: 0.5,
        px: 0.75,
        borderRadius: '4px',
        border: `1px solid ${colors.white50}`,
        color: colors.white70,
        fontSize: '0.625rem',
      }}
    >
      {t.homeSample}
    </Typography>
  );
}
