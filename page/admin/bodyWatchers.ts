// The admin window body's own watchers: the update check, the console theme, the version and
// the wait for the network info. Each gives the function that undoes it.
import { normalizeColorTheme } from '../../show/theme';
import { isRecord } from '../../show/text';
import type { JoviMarkApi } from '../../bridge/api';
import type { GameStoreApi } from '../store';
import type { AdminViewStore, AvailableUpdate } from './view';

export const UPDATE_CHECK_DELAY_MS = 4500;
/** How long the window waits for the network info before it tells the host the server does not answer. */
export const NETWORK_INFO_WAIT_MS = 8000;

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The offer in an update check's answer, or null when it offers nothing usable. */
export function updateOffer(answer: unknown): AvailableUpdate | null {
  if (!isRecord(answer) || answer.updateAvailable !== true) return null;
  if (!nonEmptyText(answer.latestVersion) || !nonEmptyText(answer.downloadUrl)) return null;
  return {
    latestVersion: answer.latestVersion,
    downloadUrl: answer.downloadUrl,
    releaseNotes: typeof answer.releaseNotes === 'string' ? answer.releaseNotes : '',
    isMandatory: answer.isMandatory === true,
  };
}

/** Download progress into the view state, and one update check 4.5 s later; every failure is swallowed. */
export function startUpdateCheck(api: Partial<JoviMarkApi>, view: AdminViewStore): () => void {
  let off: () => void = () => undefined;
  try {
    const unsubscribe = api.onUpdateDownloadProgress?.((percent) => {
      if (typeof percent === 'number' && Number.isFinite(percent)) view.getState().set({ updateProgress: Math.round(percent) });
    });
    if (typeof unsubscribe === 'function') off = unsubscribe;
  } catch {
    // no progress pushes in this bridge
  }
  let alive = true;
  const timer = setTimeout(() => {
    if (!api.checkAppUpdate) return;
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(api.checkAppUpdate());
    } catch {
      return;
    }
    pending
      .then((answer) => {
        const offer = updateOffer(answer);
        if (alive && offer) view.getState().set({ availableUpdate: offer });
      })
      .catch(() => undefined);
  }, UPDATE_CHECK_DELAY_MS);
  return () => {
    alive = false;
    clearTimeout(timer);
    off();
  };
}

/** Sets "data-theme" of the page's root element from the console theme, now and on every change. */
export function startThemeWatcher(store: GameStoreApi, root: { setAttribute: (name: string, value: string) => void }): () => void {
  let current = normalizeColorTheme(store.getState().lobbySettings?.adminTheme);
  root.setAttribute('data-theme', current);
  return store.subscribe((state) => {
    const next = normalizeColorTheme(state.lobbySettings?.adminTheme);
    if (next !== current) {
      current = next;
      root.setAttribute('data-theme', next);
    }
  });
}

/** Asks for the version once; a non-empty answer becomes the version badge. */
export function askVersion(api: Partial<JoviMarkApi>, view: AdminViewStore): () => void {
  let alive = true;
  try {
    void Promise.resolve(api.getAppVersion?.())
      .then((v) => {
        if (alive && typeof v === 'string' && v.trim() !== '') view.getState().set({ appVersion: v.trim() });
      })
      .catch(() => undefined);
  } catch {
    // no version in this bridge
  }
  return () => {
    alive = false;
  };
}

/** Marks the network info overdue when none has come after a while; it clears when one comes. */
export function startNetworkInfoWait(store: GameStoreApi, view: AdminViewStore): () => void {
  const timer = setTimeout(() => {
    if (!store.getState().networkInfo) view.getState().set({ networkInfoOverdue: true });
  }, NETWORK_INFO_WAIT_MS);
  const unsubscribe = store.subscribe((state) => {
    if (state.networkInfo && view.getState().networkInfoOverdue) view.getState().set({ networkInfoOverdue: false });
  });
  return () => {
    clearTimeout(timer);
    unsubscribe();
  };
}
