// The hub's own display state while it is open: the force feedback and the folder flag. Each
// press schedules its own clearing; no timer is cancelled or restarted.
import { createStore, type StoreApi } from 'zustand/vanilla';

export const FORCE_FEEDBACK_MS = 2000;
export const FOLDER_FLAG_MS = 1000;

export type HubFlags = {
  /** The screen every phone was just forced onto, while its feedback shows. */
  forcedTab: string | null;
  openingFolder: boolean;
};

export type HubFlagsStore = StoreApi<HubFlags> & {
  /** Forces the phones through `force`, then shows the feedback for 2 s. */
  forced(target: string): void;
  /** Opens the photo folder through `open` when there is one; the flag clears 1 s after it settles. */
  openFolder(open: (() => unknown) | undefined): void;
};

export function createHubFlags(): HubFlagsStore {
  const store = createStore<HubFlags>(() => ({ forcedTab: null, openingFolder: false }));
  return Object.assign(store, {
    forced(target: string) {
      store.setState({ forcedTab: target });
      setTimeout(() => store.setState({ forcedTab: null }), FORCE_FEEDBACK_MS);
    },
    openFolder(open: (() => unknown) | undefined) {
      if (typeof open !== 'function') return;
      store.setState({ openingFolder: true });
      const settle = () => {
        setTimeout(() => store.setState({ openingFolder: false }), FOLDER_FLAG_MS);
      };
      let request: Promise<unknown>;
      try {
        request = Promise.resolve(open());
      } catch (err) {
        request = Promise.reject(err);
      }
      request.then(settle, settle);
    },
  });
}
