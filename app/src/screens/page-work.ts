import { createContext, useContext } from 'react';
import type { LatLng } from '../models/campus';
import type { TimetableLoad } from './page-start-work';

/** The first work of each page that has to start with the scaffold, whether or not the page is shown. */
export interface PageWorkResults {
  timetable: TimetableLoad;
  position: LatLng;
}
export type PageWorkKey = keyof PageWorkResults;

/** A page's share of its started work: the running work, and whether its failure was already shown. */
export interface FirstWork<T> {
  result: Promise<T>;
  failureShown: () => boolean;
}

interface Entry {
  result: Promise<unknown>;
  claimed: boolean;
  failureShown: boolean;
}

/**
 * Work started with the scaffold for pages that are mounted only when first shown (the timetable's first
 * load, the map's first position), handed to the page when it comes. A failure that ends before its page
 * has come is shown by the scaffold, and the page then stays quiet about it.
 */
export class PageWork {
  private readonly entries = new Map<PageWorkKey, Entry>();
  private readonly doneByPage = new Set<PageWorkKey>();

  start<K extends PageWorkKey>(
    key: K,
    run: () => Promise<PageWorkResults[K]>,
    showFailure: (error: unknown) => void,
  ): void {
    if (this.entries.has(key) || this.doneByPage.has(key)) return;
    const entry: Entry = { result: run(), claimed: false, failureShown: false };
    entry.result.catch((error: unknown) => {
      if (entry.claimed) return;
      entry.failureShown = true;
      showFailure(error);
    });
    this.entries.set(key, entry);
  }

  /** Drops work not handed out yet, silently: what it answers belongs to a session that has ended. */
  forget(key: PageWorkKey): void {
    const entry = this.entries.get(key);
    if (!entry || entry.claimed) return;
    entry.claimed = true;
    this.entries.delete(key);
  }

  /** The page's started work, once; null when none was started, and the page then does it itself. */
  claim<K extends PageWorkKey>(key: K): FirstWork<PageWorkResults[K]> | null {
    const entry = this.entries.get(key);
    if (!entry) {
      this.doneByPage.add(key);
      return null;
    }
    if (entry.claimed) return null;
    entry.claimed = true;
    return {
      result: entry.result as Promise<PageWorkResults[K]>,
      failureShown: () => entry.failureShown,
    };
  }
}

export const PageWorkContext = createContext<PageWork | null>(null);

/** The scaffold's started work; null outside a scaffold, where each page starts its own. */
export function usePageWork(): PageWork | null {
  return useContext(PageWorkContext);
}
