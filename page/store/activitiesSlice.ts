// The activities slice: the activities settings, the activity modules the store was made with and
// each one's record, and the generic actions of the stage's view and the phones' screens. Every
// other change of an activity is a command of its module (page/commands/runner.ts).
import type { JoviMarkApi } from '../../bridge/api';
import type { ActivityId } from '../../show/activities';
import { initialActivitiesSettings, type StageViewId } from '../../show/activities/settings';
import type { AnyModule } from '../activities/module';
import { getBridge } from './bridge';
import type { ActivitiesFields, ActivitiesSlice, GameStore, SliceCreator } from './types';

/** Each module's initial record under its field. */
export function initialActivityRecords(modules: readonly AnyModule[]): Record<string, unknown> {
  return Object.fromEntries(modules.map((m) => [m.def.field, m.def.initial]));
}

/** The slice's own fields; each activity's record comes with its module. */
export const initialActivitiesFields = {
  activitiesSettings: initialActivitiesSettings,
  activities: [] as readonly AnyModule[],
  wallsNotice: null,
} satisfies Partial<ActivitiesFields>;

type StoreLink = { getState: () => GameStore; setState: (patch: Partial<GameStore>) => void };
type Bridge = Partial<JoviMarkApi> | undefined;

/** A bridge request whose answer nobody waits for; a missing member or a fault is skipped. */
function fireAndForget(call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch(() => undefined);
  } catch {
    // the store change stands
  }
}

/** The availability map with `id` set goes to the phones, then the settings hold it and the stage data leaves. */
export function enableActivity(store: StoreLink, api: Bridge, id: ActivityId, enabled: boolean): void {
  const settings = store.getState().activitiesSettings;
  const enabledActivities = { ...settings.enabledActivities, [id]: enabled };
  fireAndForget(() => api?.activities?.broadcastConfig?.({ enabledActivities }));
  store.setState({ activitiesSettings: { ...settings, enabledActivities } });
  store.getState().publishStageData();
}

/**
 * Switches every phone to a screen. An activity that is off is switched on first, and its map and
 * the stage data leave before the forced screen.
 */
export function showOnPhones(store: StoreLink, api: Bridge, screen: StageViewId): void {
  if (screen !== 'game' && store.getState().activitiesSettings.enabledActivities?.[screen] === false) {
    enableActivity(store, api, screen, true);
    store.getState().flushStageData();
  }
  fireAndForget(() => api?.activities?.forceMobileScreen?.(screen));
}

/** A view on stage behind no splash ("splash": the title splash over the game view). */
export function stageViewPatch(s: Pick<GameStore, 'activitiesSettings'>, view: StageViewId | 'splash'): Partial<GameStore> {
  return {
    showSplash: view === 'splash',
    currentPackSplashIndex: null,
    activitiesSettings: { ...s.activitiesSettings, stageView: view === 'splash' ? 'game' : view },
  };
}

export const activitiesSliceWith = (modules: readonly AnyModule[]): SliceCreator<ActivitiesSlice> => (set, get) => ({
  ...(initialActivitiesFields as ActivitiesSlice),
  activities: modules,
  ...initialActivityRecords(modules),

  setStageView: (view) => {
    set(stageViewPatch(get(), view));
    get().publishStageData();
  },
  setActivityEnabled: (id, enabled) => enableActivity({ getState: get, setState: set }, getBridge(), id, enabled === true),
  forceMobileScreen: (screen) => showOnPhones({ getState: get, setState: set }, getBridge(), screen),
});
