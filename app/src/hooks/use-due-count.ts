import { useCallback, useEffect, useState, type RefObject } from 'react';
import { AuthService } from '../services/auth-service';
import { ReviewService } from '../services/review-service';
import { useMounted } from './use-mounted';

/**
 * How many cards are due now, or null when unknown (logged out, offline); asked again each time `shown` comes
 * into view (the page is kept alive behind the other tabs) and on `refresh`.
 */
export function useDueCount(shown: RefObject<Element | null>): [number | null, () => void] {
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
  useEffect(() => {
    const element = shown.current;
    if (!element || typeof IntersectionObserver === 'undefined') return refresh();
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) refresh();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [refresh, shown]);
  return [count, refresh];
}
