/*
 * Builds the home tiles that hold links, each a BaseCard with a title over a set of buttons.
 * LinkCard receives its list and a callback from the parent, because a long list needs the sheet
 * that the parent owns. MenuCard and HoursCard fetch their own fixed lists from home-links and
 * show every entry, so they need no props.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { useL10n } from '../../l10n/app-localizations';
import { colors } from '../../theme/app-theme';
import { hoursLinks, menuLinks } from './home-links';
import { BaseCard, CardTitle, MiniButton, TwoByTwo, WideButton, type LinkItem } from './home-tiles';

/** Four links, or three and a "more" button that opens them all in a sheet. */
export function LinkCard({
  title,
  items,
  onMore,
}: {
  title: string;
  items: LinkItem[];
  /**
   * Gets the full list, including the three links already on the tile, so the sheet is complete by
   * itself.
   */
  onMore: (title: string, items: LinkItem[]) => void;
}) {
  const { t } = useL10n();
  // The limit is four places: four items are all drawn as buttons, while five become three buttons
  // plus "more", leaving two for the sheet. Index keys are enough, as the buttons keep no state of
  // their own tied to an item.
  return (
    <BaseCard background={colors.tile}>
      <CardTitle title={title} />
      <TwoByTwo>
        {items.length > 4 ? (
          <>
            {items.slice(0, 3).map((item, i) => (
              <MiniButton key={i} item={item} />
            ))}
            <ButtonBase
              onClick={() => onMore(title, items)}
              aria-haspopup="dialog"
              aria-label={`${title}: ${t.homeMore}`}
              sx={{ flexDirection: 'column', justifyContent: 'center', borderRadius: '12px' }}
            >
              <Box sx={{ p: 1, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.1)', display: 'flex' }}>
                <MoreHorizIcon sx={{ fontSize: 20, color: colors.white70 }} />
              </Box>
              <Box sx={{ height: 4 }} />
              <Typography
                component="span"
                sx={{ color: colors.white70, fontSize: '0.625rem', lineHeight: 1.25 }}
              >
                {t.homeMore}
              </Typography>
            </ButtonBase>
          </>
        ) : (
          items.map((item, i) => <MiniButton key={i} item={item} />)
        )}
      </TwoByTwo>
    </BaseCard>
  );
}

/**
 * The two wide buttons are spread evenly over the height below the title.
 */
export function MenuCard() {
  const { t } = useL10n();
  return (
    <BaseCard background={colors.raised}>
      <CardTitle title={t.homeMenuTitle} />
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', px: 0.5 }}
      >
        {menuLinks(t).map((item, i) => (
          <WideButton key={i} item={item} />
        ))}
      </Box>
    </BaseCard>
  );
}

/**
 * Has no overflow handling, so the list should stay at four entries to keep the grid two by two.
 */
export function HoursCard() {
  const { t } = useL10n();
  return (
    <BaseCard background={colors.tile}>
      <CardTitle title={t.homeHoursTitle} />
      <TwoByTwo>
        {hoursLinks(t).map((item, i) => (
          <MiniButton key={i} item={item} />
        ))}
      </TwoByTwo>
    </BaseCard>
  );
}
