import { useCallback, useEffect, useState } from 'react';
import { AuthService } from '../../services/auth-service';
import { ReviewService } from '../../services/review-service';
import { useMounted } from '../../components/use-mounted';

/** How many cards are due now, or null when unknown (logged out, offline); `refresh` asks again. */
export function useDueCount(): [number | null, () => void] {
  const mounted = useMounted();
  const [count, setCount] = useState<number | null>(null);
  const refresh = useCallback(() => {
    void (async () => {
      // Logged out the card simply shows no number.
      if ((await AuthService.getToken()) === null) {
        if (mounted.current) setCount(null);
        return;
      }
      try {
        const stats = await ReviewService.fetchStats();
        if (mounted.current) setCount(stats.dueNow);
      } catch {
        if (mounted.current) setCount(null);
      }
    })();
  }, [mounted]);
  useEffect(refresh, [refresh]);
  return [count, refresh];
}
