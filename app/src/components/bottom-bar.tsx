import type { ReactElement } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { RoundButton } from './light-controls';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useL10n } from '../l10n/app-localizations';
import { accent, colors } from '../theme/app-theme';

function BottomItem(props: {
  index: number;
  selected: number;
  onSelect: (index: number) => void;
  icon: ReactElement;
  outlined: ReactElement;
  label: string;
}) {
  const { index, selected, icon, outlined, label } = props;
  const isSelected = selected === index;
  return (
    <ButtonBase
      key={index}
      onClick={() => props.onSelect(index)}
      aria-current={isSelected ? 'page' : undefined}
      sx={{ px: 1, py: 0.5, borderRadius: '12px', flexDirection: 'column', minWidth: 56 }}
    >
      <Box
        key={isSelected ? 'on' : 'off'}
        sx={{
          fontSize: 26,
          display: 'flex',
          color: isSelected ? accent : 'grey.500',
          animation: 'tabIconIn 300ms ease',
          '@keyframes tabIconIn': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
          '& svg': { fontSize: 26 },
        }}
      >
        {isSelected ? icon : outlined}
      </Box>
      <Box sx={{ height: 4 }} />
      <Typography
        component="span"
        sx={{
          fontSize: '0.625rem',
          lineHeight: 1.2,
          color: isSelected ? accent : 'grey.500',
          fontWeight: isSelected ? 700 : 400,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The bottom bar: four pages and the round calendar button in the notch at its middle. */
export function BottomBar({
  selected,
  onSelect,
  height,
}: {
  selected: number;
  onSelect: (index: number) => void;
  /** A CSS length; the pages keep the same room free under their content. */
  height: string;
}) {
  const { t } = useL10n();
  return (
    <Box
      component="nav"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        zIndex: 1100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
      }}
    >
      {/* The bar's ground, with the notch around the calendar button cut from its top as a transparent
        circle; a layer of its own so the mask spares the button, which sits in the bar's middle slot
        and so comes in visual order for the keyboard. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: -1,
          bgcolor: colors.raised,
          boxShadow: 10,
          maskImage: `radial-gradient(circle 36px at 50% 0, transparent 35px, ${colors.black} 36px)`,
        }}
      />
      <BottomItem
        index={0}
        selected={selected}
        onSelect={onSelect}
        icon={<HomeIcon />}
        outlined={<HomeOutlinedIcon />}
        label={t.navHome}
      />
      <BottomItem
        index={1}
        selected={selected}
        onSelect={onSelect}
        icon={<MapIcon />}
        outlined={<MapOutlinedIcon />}
        label={t.navMap}
      />
      {/* The gap under the button; the button itself is placed against the bar, at its exact middle. */}
      <Box sx={{ width: 48, flexShrink: 0 }}>
        <RoundButton
          aria-label={t.navSchedule}
          aria-current={selected === 2 ? 'page' : undefined}
          onClick={() => onSelect(2)}
          sx={{
            position: 'absolute',
            left: '50%',
            top: -28,
            transform: 'translateX(-50%)',
            boxShadow: 4,
            bgcolor: selected === 2 ? accent : colors.grey700,
            color: colors.white,
            '&:hover': { bgcolor: selected === 2 ? accent : colors.grey600 },
          }}
        >
          <CalendarMonthIcon sx={{ fontSize: 28 }} />
        </RoundButton>
      </Box>
      <BottomItem
        index={3}
        selected={selected}
        onSelect={onSelect}
        icon={<MenuBookIcon />}
        outlined={<MenuBookOutlinedIcon />}
        label={t.navVocabulary}
      />
      <BottomItem
        index={4}
        selected={selected}
        onSelect={onSelect}
        icon={<AutoAwesomeIcon />}
        outlined={<AutoAwesomeOutlinedIcon />}
        label={t.navTransfer}
      />
    </Box>
  );
}
