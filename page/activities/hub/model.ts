// What the activities hub shows, worked out from the store and the faces its activity modules
// carry: its tabs with their counters, the view on stage, the director's stage cards and its
// availability rows. It holds no table of its own per activity.
import type { AnyModule, HubSource } from '../module';
import { recordIn } from '../common/readers';

export type { HubSource };

export type TabId = string;

const settingsOf = (s: HubSource) => recordIn(s, 'activitiesSettings');

/** The modules in the hub's order (their faces' `order`, then the registry's). */
const inHubOrder = (modules: readonly AnyModule[]): AnyModule[] =>
  modules.map((m, i) => ({ m, i })).sort((a, b) => a.m.face.order - b.m.face.order || a.i - b.i).map((x) => x.m);

interface TabRow {
  id: TabId;
  label: string;
  /** The counter after the label, or null for none. */
  count?: (s: HubSource) => number | string | null;
  /** A class of its own while it is open. */
  openClass?: string;
}

const DIRECTOR_TAB: TabRow = { id: 'director', label: '🎬 Режисер Сцени' };

/** The hub's tabs: the director's, then one per activity. */
export const tabsOf = (modules: readonly AnyModule[]): TabRow[] => [
  DIRECTOR_TAB,
  ...inHubOrder(modules).map((m) => ({ id: m.def.id, label: m.face.tab.label, count: m.face.tab.count, openClass: m.face.tab.openClass })),
];

/** A tab's label with its counter. */
export function tabLabel(id: TabId, s: HubSource, modules: readonly AnyModule[]): string {
  const tab = id === 'director' ? DIRECTOR_TAB : tabsOf(modules).find((t) => t.id === id);
  if (!tab) return id;
  const count = tab.count?.(s) ?? null;
  return count === null ? tab.label : `${tab.label} (${count})`;
}

/** "splash" while the title splash is up, else the stage view ("game" when missing). */
export function currentStageView(s: HubSource): string {
  if (s.showSplash === true) return 'splash';
  const view = settingsOf(s).stageView;
  return typeof view === 'string' && view ? view : 'game';
}

/** The tab on stage: the one whose id is the view on stage; never the director's. */
export const liveTab = (s: HubSource, modules: readonly AnyModule[]): TabId | null => {
  const view = currentStageView(s);
  return modules.some((m) => m.def.id === view) ? view : null;
};

/** Offered on phones unless its entry is exactly false. */
export function isEnabled(s: HubSource, id: string): boolean {
  const map = settingsOf(s).enabledActivities;
  return !(map !== null && typeof map === 'object' && (map as Record<string, unknown>)[id] === false);
}

export const activeWishIdOf = (s: HubSource): string | null => {
  const id = settingsOf(s).activeWishId;
  return typeof id === 'string' && id ? id : null;
};

export interface StageCard {
  id: string;
  icon: string;
  title: string;
  subtitle: string | ((s: HubSource) => string);
  accent: string;
}

/** The director's cards: the game, each activity in the registry's order, the title splash. */
export const stageCardsOf = (modules: readonly AnyModule[]): StageCard[] => [
  { id: 'game', icon: '🎮', title: 'Гра / Табло', subtitle: 'Питання або ігрове поле', accent: 'var(--electric-blue)' },
  ...modules.map((m) => ({ id: m.def.id, ...m.face.card })),
  { id: 'splash', icon: '🖼', title: 'Головна Заставка', subtitle: 'Логотип та велкам-фон', accent: '#10b981' },
];

export const cardSubtitle = (card: StageCard, s: HubSource): string =>
  typeof card.subtitle === 'function' ? card.subtitle(s) : card.subtitle;

export interface ActivityRow {
  id: string;
  icon: string;
  title: string;
  subtitle: string;
  tabTip: string;
  forceTip: string;
  color: string;
  ink: string;
}

/** The director's availability rows, one per activity in the hub's order. */
export const activityRowsOf = (modules: readonly AnyModule[]): ActivityRow[] =>
  inHubOrder(modules).map((m) => {
    const { icon, title, subtitle, tabName, forceTail, color, ink } = m.face.row;
    return {
      id: m.def.id, icon, title, subtitle, color, ink,
      tabTip: `Перейти до керування розвагою «${tabName}»`,
      forceTip: `Примусово перемкнути всі телефони гостей ${forceTail}`,
    };
  });
