import { startTransition, useCallback, useEffect, useState } from 'react';
import type { DashboardModel } from '../models/dashboard-model';
import { onReconnect } from '../platform/network';
import { useMounted } from './use-mounted';
import { afterPaint } from '../platform/after-paint';

export interface Dashboard {
  data: DashboardModel | null;
  loading: boolean;
  /** When the figures shown were fetched: now, or when the kept copy was. */
  updatedAt: Date | null;
  /** Set while the figures are a kept copy from an earlier fetch. */
  keptAt: Date | null;
  reload: () => void;
}

/** The home figures: loaded at once, again on each reconnect and on request. */
export function useDashboard(): Dashboard {
  const mounted = useMounted();
  const [data, setData] = useState<DashboardModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  const [keptAt, setKeptAt] = useState<Date | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    // The data code is a file of its own, fetched while the first paint is made.
    const { MockApiService } = await import('../services/mock-api-service');
    const { value: result, keptAt: kept } = await MockApiService.loadDashboard();
    if (!mounted.current) return;
    // The cards are the page's largest render; as a transition it yields to taps and scrolling.
    startTransition(() => {
      setData(result);
      setKeptAt(kept);
      setUpdatedAt(kept ?? new Date());
      setLoading(false);
    });
  }, [mounted]);

  useEffect(() => {
    const cancel = afterPaint(() => void load());
    const stopReconnect = onReconnect(() => void load());
    return () => {
      cancel();
      stopReconnect();
    };
  }, [load]);

  const reload = useCallback(() => void load(), [load]);
  return { data, loading, updatedAt, keptAt, reload };
}
