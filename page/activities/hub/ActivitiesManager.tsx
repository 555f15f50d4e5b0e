// The activities hub: a header with fifteen tabs above the chosen tab's contents (the stage
// director or an activity's host panel, a wall's moderation tab among them). It stores nothing: it reads the
// store and calls its actions; its own state lives only while it is open.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { runCommand } from '../../commands/active';
import { useGameStore } from '../../store';
import type { GameStore } from '../../store/types';
import { ActivityPanel } from '../ActivityPanel';
import { PanelContext, type PanelLink } from '../panel';
import { actions } from './actions';
import { HubContext } from './context';
import { hubControls, type HubControls } from './controls';
import { DirectorTab } from './DirectorTab';
import { createHubFlags } from './flags';
import { liveTab, tabLabel, tabsOf, type HubSource, type TabId } from './model';
import './hub.css';

export const LIVE_TIP = 'Зараз транслюється на Сцені — натисніть, щоб відкрити пульт';
/**
 * The browser test steps its clock by 29 ms and then 1 ms around this value.
 */
export const SCROLL_DELAY_MS = 30;

const source = (s: unknown) => s as HubSource;
/**
 * Lives at module level, so its identity is stable and `link` need not list it as a dependency.
 */
const useShow = <T,>(select: (s: GameStore) => T): T => useGameStore(select);

/**
 * An id that is neither the director's nor a loaded module's draws nothing. The caller keys this
 * component by tab, so going from one activity to another mounts a new panel instead of carrying
 * the old one's local state over.
 */
function TabContents({ tab, hub, openTab }: { tab: TabId; hub: HubControls; openTab(id: TabId): void }) {
  const modules = useGameStore((s) => s.activities);
  if (tab === 'director') return <DirectorTab hub={hub} openTab={openTab} />;
  const module = modules.find((m) => m.def.id === tab);
  return module ? <ActivityPanel module={module} /> : null;
}

export function ActivitiesManager() {
  const [activeTab, setActiveTab] = useState<TabId>('director');
  // The function is passed, not called, so React uses it as the initialiser and keeps one flag
  // store for as long as the hub is mounted.
  const [flags] = useState(createHubFlags);
  // The selector builds a new object on each call. Shallow comparison hands back the previous one
  // while both fields are equal, so `hub` and `link` are rebuilt when a flag changes and not on
  // every render.
  const flagState = useStore(flags, useShallow((f) => ({ forcedTab: f.forcedTab, openingFolder: f.openingFolder })));
  const hub = useMemo(() => hubControls(flags, flagState), [flags, flagState]);
  const link = useMemo<PanelLink>(() => ({ useShow, actions, run: runCommand, hub }), [hub]);
  const header = useRef<HTMLDivElement | null>(null);

  const modules = useGameStore((s) => s.activities);
  const TABS = useMemo(() => tabsOf(modules), [modules]);
  // Entry i belongs to TABS[i]. The strings are compared one by one, so a store change that leaves
  // every label the same causes no redraw through this line.
  const labels = useGameStore(useShallow((s) => TABS.map((t) => tabLabel(t.id, source(s), modules))));
  const live = useGameStore((s) => liveTab(source(s), modules));

  // Every opening reloads the photo folder's list into the store.
  useEffect(() => {
    runCommand('selfie_reload');
  }, []);

  const openTab = (id: TabId) => {
    setActiveTab(id);
    // The wait gives React time to draw the chosen tab before the scroll. The ref is null if the
    // hub closes meanwhile, and a DOM without scrollIntoView is skipped, hence both optional
    // calls.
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
            // A tab's own class applies while it is open; empty strings are filtered out, so an
            // idle tab gets `btn btn--small hub-tab`.
            const cls = ['btn', 'btn--small', 'hub-tab', selected ? 'is-active' : '', selected ? t.openClass ?? '' : '', onStage ? 'is-live' : '']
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
          <PanelContext.Provider value={link}>
            <TabContents key={activeTab} tab={activeTab} hub={hub} openTab={openTab} />
          </PanelContext.Provider>
        </HubContext.Provider>
      </div>
    </div>
  );
}
