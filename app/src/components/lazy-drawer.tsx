import { lazy } from 'react';

// The drawer's code (with the modal, slide and swipe code under it) comes when a drawer or sheet is first
// made, after the first page has painted, rather than with the app's first file.
export const SwipeableDrawer = lazy(() => import('@mui/material/SwipeableDrawer'));
