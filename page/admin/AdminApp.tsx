// The admin window's app at route "/": the host's console. It starts the admin runtime
// (guest events, remote, tickers, tunnel poll, data load, session save, stage push), holds the
// window's view state, and lays out the sidebar and the open tab.
import { runCommand } from '../commands/active';
import { useEffect, useMemo, useRef, useState } from 'react';
import { startAdminRuntime, questionHandlers, type AdminRuntime } from '../host';
import { useGameStore } from '../store';
import { askVersion, startNetworkInfoWait, startThemeWatcher, startUpdateCheck } from './bodyWatchers';
import { PlayTab } from './PlayTab';
import { Sidebar } from './Sidebar';
import { ActivitiesManager } from '../activities/hub/ActivitiesManager';
import { SuperAdminModal } from '../settings/owner/SuperAdminModal';
import { PackEditor } from '../editor/PackEditor';
import { LobbyCustomizer } from '../settings/LobbyCustomizer';
import { AdminContext, createAdminView, useAdmin, useView, type AdminContextValue, type AdminHandlers } from './view';
import { initialConnectionState } from '../host/dataLoad';
import { audioService } from '../audio';
import './admin.css';

export const RESET_PROGRESS_QUESTION = 'Скинути прогрес цього паку (зробити всі питання знову доступними)?';

/**
 * Just the active tab is mounted, so leaving a tab unmounts it and drops whatever React state it
 * held. Anything that has to outlive a tab switch belongs in the view store or the game store, as
 * activeTab and editingPackRequestId do.
 */
function MainArea() {
  const { view } = useAdmin();
  const tab = useView((s) => s.activeTab);
  const editId = useView((s) => s.editingPackRequestId);
  return (
    <main className="main-area" data-active-tab={tab}>
      {tab === 'play' && <PlayTab />}
      {tab === 'editor' && (
        <PackEditor initialEditPackId={editId}
          onClearEditRequest={() => view.getState().set({ editingPackRequestId: null })}
          onReturnToPlay={() => view.getState().set({ activeTab: 'play' })} />
      )}
      {tab === 'activities' && <ActivitiesManager />}
      {tab === 'settings' && <LobbyCustomizer />}
    </main>
  );
}

/**
 * The open flag lives in the view store, so closing the console is a plain set on that store. It
 * is a component of its own so that a change of the flag or the owner's email doesn't render
 * AdminApp again.
 */
function OwnerConsole() {
  const { view } = useAdmin();
  const open = useView((s) => s.isSuperAdminOpen);
  const ownerEmail = useGameStore((s) => s.lobbySettings.ownerEmail) || '';
  return <SuperAdminModal isOpen={open} onClose={() => view.getState().set({ isSuperAdminOpen: false })} currentUserEmail={ownerEmail} />;
}

export function AdminApp() {
  // The initializer form builds one view store per mount and keeps it across renders. The memo and
  // effects below list view as a dependency, so a store built on each render would restart the
  // runtime each time.
  const [view] = useState(() => createAdminView(initialConnectionState));
  const runtime = useRef<AdminRuntime | null>(null);

  // The context value is built before the effect below has started the runtime. The handlers
  // therefore read runtime.current when they are called, not when they are made; with no runtime
  // running they give an already resolved promise, so callers can await them either way.
  const value = useMemo<AdminContextValue>(() => {
    const nav = questionHandlers(useGameStore);
    const handlers: AdminHandlers = {
      ...nav,
      handleJumpToEditCurrentPack: () => {
        const pack = useGameStore.getState().currentPack;
        if (!pack) return;
        // Both fields change in one set, so the editor mounts with the requested pack id already
        // in place.
        view.getState().set({ editingPackRequestId: pack.id, activeTab: 'editor' });
      },
      resetPlayedStatus: () => {
        const confirmed = typeof window.confirm === 'function' && window.confirm(RESET_PROGRESS_QUESTION);
        if (!confirmed) return;
        // State is read after the confirm dialog has closed, and the chosen pack is sent again
        // with forceReset.
        const s = useGameStore.getState();
        if (s.currentPack) runCommand('set_current_pack', { pack: s.currentPack, forceReset: true });
      },
      handleRestartTunnel: () => runtime.current?.handleRestartTunnel() ?? Promise.resolve(),
      handleRestartServer: () => runtime.current?.handleRestartServer() ?? Promise.resolve(),
      handleClearPlayers: () => runtime.current?.handleClearPlayers() ?? Promise.resolve(),
      loadData: () => runtime.current?.loadData() ?? Promise.resolve(),
    };
    return { view, handlers };
  }, [view]);

  // In the window's order: update check, theme, the runtime, version, the network-info wait.
  useEffect(() => startUpdateCheck(window.api ?? {}, view), [view]);
  useEffect(() => startThemeWatcher(useGameStore, document.documentElement), []);
  useEffect(() => {
    const rt = startAdminRuntime(window.api, useGameStore, { sounds: audioService });
    runtime.current = rt;
    // The current connection is copied once before subscribing, so the view doesn't wait for the
    // first change to replace its initial state.
    view.getState().set({ connection: rt.connection.get() });
    const off = rt.connection.subscribe((connection) => view.getState().set({ connection }));
    return () => {
      off();
      rt.stop();
      // The ref is cleared just when it still holds this runtime, so a cleanup can't wipe a newer
      // one.
      if (runtime.current === rt) runtime.current = null;
    };
  }, [view]);
  // The host's first click lets the sound context run where the browser holds it until a gesture.
  useEffect(() => {
    const wake = () => {
      audioService.getAudioContext();
      window.removeEventListener('pointerdown', wake, true);
    };
    // Capture phase lets the listener see the press even if a control stops its propagation.
    // Removal has to pass the same true, or the listener would stay.
    window.addEventListener('pointerdown', wake, true);
    return () => window.removeEventListener('pointerdown', wake, true);
  }, []);
  useEffect(() => askVersion(window.api ?? {}, view), [view]);
  useEffect(() => startNetworkInfoWait(useGameStore, view), [view]);
  // React runs a component's cleanups in declaration order on unmount. Being last, this disposes
  // the view after the runtime and the watchers that write to it have been told to stop.
  useEffect(() => () => view.getState().dispose(), [view]);

  return (
    <AdminContext.Provider value={value}>
      <div className="admin-container">
        <Sidebar />
        <MainArea />
      </div>
      <OwnerConsole />
    </AdminContext.Provider>
  );
}
