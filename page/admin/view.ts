// The admin window's own view state: the open tab, version, update offer, copy marks, the
// connection state of the runtime, the owner console. Lives as long as the window; never
// persisted, never sent.
import { createContext, useContext } from 'react';
import { createStore, useStore, type StoreApi } from 'zustand';
import type { ConnectionState } from '../host';
import type { Question } from '../store/types';

export type AdminTab = 'play' | 'activities' | 'editor' | 'settings';

export type AvailableUpdate = {
  latestVersion: string;
  downloadUrl: string;
  releaseNotes: string;
  isMandatory: boolean;
};

/** A copy's mark: it went to the clipboard, or it failed. */
export type CopyMark = 'ok' | 'failed';
export type QuickBadge = 'pin' | 'remote';

export const QUICK_BADGE_MARK_MS = 1800;
export const SERVER_CARD_MARK_MS = 2000;

export type AdminViewState = {
  activeTab: AdminTab;
  editingPackRequestId: string | null;
  appVersion: string;
  availableUpdate: AvailableUpdate | null;
  updateProgress: number | null;
  copiedUrl: CopyMark | null;
  copiedQuickBadge: { badge: QuickBadge; mark: CopyMark } | null;
  isSuperAdminOpen: boolean;
  connection: ConnectionState;
  /** The network info has not come for a while: the host is told the guest server does not answer. */
  networkInfoOverdue: boolean;
  /** Set by the open tab while leaving it needs a yes: false keeps the tab. */
  leaveGuard: (() => boolean) | null;
};

export type AdminViewActions = {
  set: (patch: Partial<AdminViewState>) => void;
  /** Selects a tab; the open tab's leave guard may keep it. */
  selectTab: (tab: AdminTab) => void;
  /** Shows a quick badge's mark; it goes 1800 ms later (the first timer to end clears any badge's mark). */
  markQuickBadge: (badge: QuickBadge, mark: CopyMark) => void;
  /** Shows the server card's mark; each copy arms its own 2000 ms timer. */
  markCopiedUrl: (mark: CopyMark) => void;
  /** Cancels the marks' timers. */
  dispose: () => void;
};

export type AdminViewStore = StoreApi<AdminViewState & AdminViewActions>;

export function createAdminView(connection: ConnectionState): AdminViewStore {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  return createStore<AdminViewState & AdminViewActions>()((set, get) => ({
    activeTab: 'play',
    editingPackRequestId: null,
    appVersion: '',
    availableUpdate: null,
    updateProgress: null,
    copiedUrl: null,
    copiedQuickBadge: null,
    isSuperAdminOpen: false,
    connection,
    networkInfoOverdue: false,
    leaveGuard: null,
    set: (patch) => set(patch),
    selectTab: (tab) => {
      const { activeTab, leaveGuard } = get();
      if (tab === activeTab) return;
      if (leaveGuard && !leaveGuard()) return;
      set({ activeTab: tab, leaveGuard: null });
    },
    markQuickBadge: (badge, mark) => {
      set({ copiedQuickBadge: { badge, mark } });
      later(QUICK_BADGE_MARK_MS, () => set({ copiedQuickBadge: null }));
    },
    markCopiedUrl: (mark) => {
      set({ copiedUrl: mark });
      later(SERVER_CARD_MARK_MS, () => set({ copiedUrl: null }));
    },
    dispose: () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  }));
}

/** What the body offers its parts. */
export type AdminHandlers = {
  handleSelectQuestion: (question: Question) => void;
  handlePrevQuestion: () => void;
  handleNextQuestion: () => void;
  handleJumpToEditCurrentPack: () => void;
  resetPlayedStatus: () => void;
  handleRestartTunnel: () => Promise<void>;
  handleRestartServer: () => Promise<void>;
  handleClearPlayers: () => Promise<void>;
  loadData: () => Promise<void>;
};

export type AdminContextValue = { view: AdminViewStore; handlers: AdminHandlers };

export const AdminContext = createContext<AdminContextValue | null>(null);

export function useAdmin(): AdminContextValue {
  const value = useContext(AdminContext);
  if (!value) throw new Error('The admin window parts need the admin window body around them.');
  return value;
}

/** One value of the view state. */
export function useView<T>(select: (s: AdminViewState & AdminViewActions) => T): T {
  return useStore(useAdmin().view, select);
}
