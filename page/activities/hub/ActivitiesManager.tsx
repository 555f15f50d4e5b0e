// The activities hub: a header with fifteen tabs above the chosen tab's contents (the stage
// director, a wall's moderation tab, or an activity's host panel). It stores nothing: it reads the
// store and calls its actions; its own state lives only while it is open.
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { ErrorBoundary } from '../../stage/ErrorBoundary';
import { useGameStore } from '../../store';
import { ActivityPanel } from '../ActivityPanel';
import { ACTIVITY_MODULES } from '../index';
import { ChatTab } from '../walls/tabs/ChatTab';
import { SelfieTab } from '../walls/tabs/SelfieTab';
import { WishBankTab } from '../walls/tabs/WishBankTab';
import { actions } from './actions';
import { HubContext } from './context';
import { hubControls, type HubControls } from './controls';
import { DirectorTab } from './DirectorTab';
import { createHubFlags } from './flags';
import { TABS, liveTab, tabLabel, type HubSource, type TabId } from './model';
import './hub.css';

export const LIVE_TIP = 'Зараз транслюється на Сцені — натисніть, щоб відкрити пульт';
export const SCROLL_DELAY_MS = 30;

/** The walls' moderation tabs; the store's modules cannot hold them (the tabs read the store). */
const WALL_TABS: Partial<Record<string, ComponentType>> = { chat: ChatTab, selfie: SelfieTab, wishbank: WishBankTab };

const source = (s: unknown) => s as HubSource;

function TabContents({ tab, hub, openTab }: { tab: TabId; hub: HubControls; openTab(id: TabId): void }) {
  if (tab === 'director') return <DirectorTab hub={hub} openTab={openTab} />;
  const Wall = WALL_TABS[tab];
  if (Wall) {
    return (
      <ErrorBoundary>
        <Wall />
      </ErrorBoundary>
    );
  }
  const module = ACTIVITY_MODULES.find((m) => m.def.id === tab);
  return module ? <ActivityPanel module={module} /> : null;
}

export function ActivitiesManager() {
  const [activeTab, setActiveTab] = useState<TabId>('director');
  const [flags] = useState(createHubFlags);
  const flagState = useStore(flags, useShallow((f) => ({ forcedTab: f.forcedTab, openingFolder: f.openingFolder })));
  const hub = useMemo(() => hubControls(flags, flagState), [flags, flagState]);
  const header = useRef<HTMLDivElement | null>(null);

  const labels = useGameStore(useShallow((s) => TABS.map((t) => tabLabel(t.id, source(s)))));
  const live = useGameStore((s) => liveTab(source(s)));

  // Every opening reloads the photo folder's list into the store.
  useEffect(() => {
    try {
      void Promise.resolve(actions().reloadSelfiePhotos?.()).catch(() => undefined);
    } catch {
      // the list stays as it is
    }
  }, []);

  const openTab = (id: TabId) => {
    setActiveTab(id);
    setTimeout(() => header.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }), SCROLL_DELAY_MS);
  };

  return (
    <div className="hub">
      <div className="panel hub-header" ref={header}>
        <div className="hub-header__brand">
          <span className="hub-header__icon" aria-hidden>🎪</span>
          <div>
            <h1 className="hub-header__title">Розваги та Інтерактив (Activities Hub)</h1>
            <p className="hub-header__subtitle">Керування фоновими активностями гостей та трансляцією на великий екран</p>
          </div>
        </div>
        <div className="hub-tabs">
          {TABS.map((t, i) => {
            const selected = t.id === activeTab;
            const onStage = t.id === live;
            const cls = ['btn', 'btn--small', 'hub-tab', selected ? 'is-active' : '', selected && t.id === 'tugofwar' ? 'is-rope' : '', onStage ? 'is-live' : '']
              .filter(Boolean).join(' ');
            return (
              <button key={t.id} type="button" aria-pressed={selected} className={cls} data-hub-tab={t.id}
                title={onStage ? LIVE_TIP : undefined} onClick={() => setActiveTab(t.id)}>
                {labels[i]}
                {onStage && <span className="hub-tab__live">LIVE</span>}
              </button>
            );
          })}
        </div>
      </div>
      <div className="hub-body" data-hub-open={activeTab}>
        <HubContext.Provider value={hub}>
          <TabContents key={activeTab} tab={activeTab} hub={hub} openTab={openTab} />
        </HubContext.Provider>
      </div>
    </div>
  );
}
