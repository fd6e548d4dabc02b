// Refresh callbacks by page name, so one page can refresh another that is not
// on top (the Workshop import refreshing the bookshelf, for instance).

const callbacks = new Map<string, () => void>();

export const PageCoordinator = {
  /** Stores `callback` under `pageName`, replacing any earlier one. */
  register(pageName: string, callback: () => void): void {
    callbacks.set(pageName, callback);
  },

  /** Removes `callback` from `pageName`, unless another has replaced it meanwhile. */
  unregister(pageName: string, callback: () => void): void {
    if (callbacks.get(pageName) === callback) callbacks.delete(pageName);
  },

  /** Calls the callback stored under `pageName`; nothing when there is none. */
  refresh(pageName: string): void {
    callbacks.get(pageName)?.();
  },
};
