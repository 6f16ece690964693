// The data-transfer page (send and receive), whatever its name suggests.
import { useState, type ReactElement } from 'react';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import CodeIcon from '@mui/icons-material/Code';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import { useL10n } from '../../l10n/app-localizations';
import { FileTransferPanel } from '../../components/file-transfer-panel';
import { accent, colors } from '../../theme/app-theme';

/** The transfer page: a side rail whose first destination is the data transfer, the rest to come. */
export function AiScreen() {
  const { t } = useL10n();
  // Index into destinations, starting at 0 so that the transfer panel is what the page opens with.
  const [selected, setSelected] = useState(0);
  // The order carries meaning: the content area tests for index 0 to show the transfer panel, so
  // another entry put first would open that panel under the wrong label. The list is rebuilt at
  // each render, which lets the labels follow a language switch.
  const destinations: { label: string; icon: ReactElement }[] = [
    { label: t.transferRailTransfer, icon: <SwapHorizIcon /> },
    { label: t.transferRailAssistant, icon: <SmartToyOutlinedIcon /> },
    { label: t.transferRailCoding, icon: <CodeIcon /> },
    { label: t.transferRailNotice, icon: <CampaignOutlinedIcon /> },
  ];

  // The transfer panel is mounted only while index 0 is selected, so choosing another destination
  // unmounts it and drops the state it holds itself. Indexes 1 to 3 share one in-development text.
  return (
    <Box sx={{ height: '100%', display: 'flex', minHeight: 0 }}>
      <Box
        role="tablist"
        aria-orientation="vertical"
        sx={{ width: 84, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1, pt: 1.5 }}
      >
        {destinations.map(({ label, icon }, index) => {
          const isSelected = index === selected;
          // One colour serves both the icon and its label, so the two cannot disagree about which
          // destination is selected. The string grey.500 is a palette path that sx resolves
          // against the theme.
          const color = isSelected ? accent : 'grey.500';
          return (
            <ButtonBase
              key={index}
              role="tab"
              aria-selected={isSelected}
              onClick={() => setSelected(index)}
              sx={{ flexDirection: 'column', py: 1, px: 0.25, borderRadius: '12px', mx: 0.25, gap: 0.5 }}
            >
              <Box sx={{ display: 'flex', color, '& svg': { fontSize: 24 } }}>{icon}</Box>
              <Typography
                component="span"
                sx={{
                  fontSize: '0.6875rem',
                  lineHeight: 1.25,
                  textAlign: 'center',
                  color,
                  fontWeight: isSelected ? 700 : 400,
                }}
              >
                {label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Divider orientation="vertical" flexItem sx={{ borderColor: colors.raised }} />
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
        {selected === 0 ? (
          <FileTransferPanel />
        ) : (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: 'grey.500' }}>{t.transferInDevelopment}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
