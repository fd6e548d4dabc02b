// Refresh callbacks by page name, so one page can refresh another that is not
// on top (the Workshop import refreshing the bookshelf, for instance).

const callbacks = new Map<string, () => void>();

export const PageCoordinator = {
  /** Stores `callback` under `pageName`, replacing any earlier one. */
  register(pageName: string, callback: () => void): void {
    callbacks.set(pageName, callback);
  },

  /** Calls the callback stored under `pageName`; nothing when there is none. */
  refresh(pageName: string): void {
    callbacks.get(pageName)?.();
  },
};
