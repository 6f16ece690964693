/*
 * Shows a tile's full list of links in a drawer from the bottom edge, four to a row. The parent
 * controls it entirely: non-null content means open, and onClose must set that content to null.
 * Swiping can close the sheet but not open it, since without a chosen tile there would be nothing
 * to show, hence the empty onOpen.
 */
import { Box, Typography } from '@mui/material';
import { SwipeableDrawer } from '../../components/lazy-drawer';
import { colors } from '../../theme/app-theme';
import { MiniButton, tileText, type LinkItem } from './home-tiles';

export interface SheetContent {
  title: string;
  items: LinkItem[];
}

/** The bottom sheet with every link of a tile. */
export function MoreSheet({ sheet, onClose }: { sheet: SheetContent | null; onClose: () => void }) {
  // Content is drawn only while sheet is set, so title and links vanish in the same render that
  // closes the drawer; the fixed height does not depend on them.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={sheet !== null}
      onOpen={() => undefined}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': sheet?.title,
          sx: {
            height: 400,
            p: 2,
            bgcolor: colors.card,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      {sheet && (
        <>
          <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'grey.600', mx: 'auto', mb: 2.5 }} />
          <Typography component="h2" sx={{ ...tileText, fontSize: '1.125rem', fontWeight: 700 }}>
            {sheet.title}
          </Typography>
          <Box sx={{ height: 16 }} />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}>
            {sheet.items.map((item, i) => (
              <Box key={i} sx={{ aspectRatio: '0.8', minWidth: 0 }}>
                <MiniButton item={item} />
              </Box>
            ))}
          </Box>
        </>
      )}
    </SwipeableDrawer>
  );
}
