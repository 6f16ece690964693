/*
 * Shows the send or the receive module under two tabs. A tap on a tab and a sideways swipe over
 * the content both set the same index, which picks the module and the tab that labels the panel.
 */
import { useRef, useState, type TouchEvent } from 'react';
import { Box, Tab, Tabs } from '@mui/material';
import { useL10n } from '../l10n/app-localizations';
import { accent, colors } from '../theme/app-theme';
import { ReceiveFileModule } from './receive-file-module';
import { SendFileModule } from './send-file-module';

const swipeDistance = 60;

/** Send and receive tabs; only the shown tab is mounted, so each visit starts afresh. */
export function FileTransferPanel() {
  const { t } = useL10n();
  const [tab, setTab] = useState(0);
  // Kept in a ref because recording a touch needs no render.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchStart.current;
    const touch = e.changedTouches[0];
    // Cleared before the checks, so one recorded start serves at most one release.
    touchStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // The swipe must be long enough and clearly sideways. With dx -90 and dy 50 it counts, as 90
    // exceeds both 60 and 75; with dy 70 the limit is 105, so it is taken as scrolling.
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // Leftwards opens receive, rightwards send; there is no wrapping round at either end.
    setTab(dx < 0 ? 1 : 0);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="fullWidth"
        textColor="inherit"
        sx={{
          minHeight: 44,
          borderBottom: `1px solid ${colors.raised}`,
          '& .MuiTabs-indicator': { backgroundColor: accent },
          '& .MuiTab-root': { color: 'grey.500', opacity: 1, fontSize: '0.8125rem', minHeight: 44, px: 1 },
          '& .MuiTab-root.Mui-selected': { color: accent, fontWeight: 700 },
        }}
      >
        <Tab label={t.transferTabSend} id="transfer-tab-0" aria-controls="transfer-tabpanel" />
        <Tab label={t.transferTabReceive} id="transfer-tab-1" aria-controls="transfer-tabpanel" />
      </Tabs>
      <Box
        role="tabpanel"
        id="transfer-tabpanel"
        aria-labelledby={`transfer-tab-${tab}`}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, minHeight: 0 }}
      >
        {tab === 0 ? <SendFileModule key="send" /> : <ReceiveFileModule key="receive" />}
      </Box>
    </Box>
  );
}
