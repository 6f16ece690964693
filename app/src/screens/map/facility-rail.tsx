/*
 * Draws a column of icon buttons from a facility list and reports which one was pressed. It holds
 * no selection itself: the parent passes the selected index and changes it in answer to onSelect,
 * and the next render moves the accent colour and the pressed state. A long list scrolls inside
 * the rail.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { FacilityType } from '../../models/building-model';
import { accent } from '../../theme/app-theme';

/** The side rail: one button per facility kind. */
export function FacilityRail(props: {
  facilities: FacilityType[];
  /**
   * A position in facilities, not an id, so reordering the list moves the highlight. An index
   * matching no entry, such as -1, leaves every button unpressed.
   */
  selected: number;
  onSelect: (index: number) => void;
  label: string;
}) {
  return (
    <Box
      component="nav"
      aria-label={props.label}
      sx={{
        width: 72,
        flexShrink: 0,
        bgcolor: 'background.paper',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        py: 1,
      }}
    >
      {props.facilities.map((facility, index) => {
        // The capitalised local lets JSX render the facility's own icon as a component.
        const Icon = facility.icon;
        const isSelected = index === props.selected;
        return (
          <ButtonBase
            key={index}
            aria-pressed={isSelected}
            onClick={() => props.onSelect(index)}
            sx={{
              flexDirection: 'column',
              py: 1,
              mx: 0.5,
              borderRadius: 2,
              color: isSelected ? accent : 'text.primary',
            }}
          >
            <Icon />
            <Typography
              component="span"
              sx={{ fontSize: '0.625rem', mt: 0.5, lineHeight: 1.2, color: 'inherit' }}
            >
              {facility.name}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
