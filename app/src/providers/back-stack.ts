import { useEffect, useRef } from 'react';

/**
 * Browser history behind everything Back closes: each open layer (a pushed screen, a dialog, a bottom sheet,
 * the drawer) owns one history entry above the app's own, so the browser's Back button, the phone's back key
 * and a PWA's system back close the top layer and nothing else. The entries all carry the app's URL, query
 * string included; only their depth differs.
 */
export interface BackStack {
  /** Adds a layer on top; `close` runs when Back takes it away. Returns the release for any other close. */
  open(close: () => void): () => void;
  /** Closes the top layer the way Back does; false when nothing is open. */
  back: () => boolean;
  /** How many layers are open. */
  size: () => number;
}

const depthKey = 'tolmarisDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export function createBackStack(win: Window): BackStack {
  const { history } = win;
  const layers: { close(): void }[] = [];
  let depth = depthOf(history.state);
  // A traversal of our own is under way; the entry it lands on is announced by the next popstate.
  let traversing = false;

  // Brings the history depth to the number of open layers, one traversal at a time: an entry pushed while
  // a traversal is still on its way would be the one it removes.
  const sync = () => {
    if (traversing) return;
    while (depth < layers.length) {
      depth += 1;
      history.pushState({ ...(history.state as object | null), [depthKey]: depth }, '');
    }
    if (depth > layers.length) {
      traversing = true;
      history.go(layers.length - depth);
    }
  };

  win.addEventListener('popstate', (event) => {
    const ours = traversing;
    traversing = false;
    depth = depthOf(event.state);
    if (!ours) {
      // The user went back (or forward past what is open): close every layer above the entry reached.
      const closing = layers.splice(depth);
      closing.reverse().forEach((layer) => layer.close());
    }
    sync();
  });

  // A reload (or a return from another page) on an entry of a layer that no longer exists: back to the
  // app's own entry, so the app starts on its main screen and Back then leaves it as usual.
  sync();

  return {
    open(close) {
      const layer = { close };
      layers.push(layer);
      sync();
      return () => {
        const index = layers.indexOf(layer);
        if (index < 0) return;
        layers.splice(index, 1);
        sync();
      };
    },
    back() {
      if (layers.length === 0) return false;
      history.back();
      return true;
    },
    size: () => layers.length,
  };
}

let shared: BackStack | null = null;

/** The one back stack of the window. */
export function backStack(): BackStack {
  shared ??= createBackStack(window);
  return shared;
}

/** Gives an open dialog, sheet or drawer its history entry; Back then calls `onClose`. */
export function useBackClose(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => (open ? backStack().open(() => closeRef.current()) : undefined), [open]);
}
