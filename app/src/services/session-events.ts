// Screens that show the user's data hear here when the session ends, so a shared phone shows nothing of
// the previous student once they log out.
const listeners = new Set<() => void>();

/** Calls `listener` each time the stored session is removed; answers the unsubscribe. */
export function onSessionEnd(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function sessionEnded(): void {
  for (const listener of listeners) listener();
}
