import { useEffect, useRef } from 'react';
import { onReconnect } from '../platform/network';
import { onSessionEnd } from '../services/session-events';
import { onQueueChange } from '../services/write-queue';

export interface SessionEventHandlers {
  /** The network is back (or the app came to the foreground): reload quietly. */
  reconnect: () => void;
  /** Adds that waited for the network were queued or sent. */
  queueChange?: () => void;
  /** The session ended: show nothing of it any more. */
  sessionEnd: () => void;
}

/** Ties a page of the user's data to the network and the session while it is mounted; the latest handlers answer. */
export function useSessionEvents(handlers: SessionEventHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const stops = [
      onReconnect(() => latest.current.reconnect()),
      onQueueChange(() => latest.current.queueChange?.()),
      onSessionEnd(() => latest.current.sessionEnd()),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);
}
