// The activities slice: the activities settings and every activity's record and actions, as the
// activity modules give them.
import { initialActivitiesSettings } from '../../show/activities/settings';
import { ACTIVITY_MODULES } from '../activities';
import type { AnyModule } from '../activities/module';
import { getBridge } from './bridge';
import type { ActivitiesFields, ActivitiesSlice, SliceCreator } from './types';

/** Each module's initial record under its field. */
export function initialActivityRecords(modules: readonly AnyModule[] = ACTIVITY_MODULES): Record<string, unknown> {
  return Object.fromEntries(modules.map((m) => [m.def.field, m.def.initial]));
}

export const initialActivitiesFields: ActivitiesFields = {
  activitiesSettings: initialActivitiesSettings,
  activities: ACTIVITY_MODULES,
  ...initialActivityRecords(),
} as ActivitiesFields;

export const activitiesSliceWith = (modules: readonly AnyModule[]): SliceCreator<ActivitiesSlice> => (set, get, api) => ({
  ...(initialActivitiesFields as ActivitiesSlice),
  activities: modules,
  ...initialActivityRecords(modules),
  ...Object.assign({}, ...modules.map((m) => m.slice?.(set, get, api) ?? {})),

  setStageView: (view) => {
    set({
      showSplash: view === 'splash',
      currentPackSplashIndex: null,
      activitiesSettings: { ...get().activitiesSettings, stageView: view === 'splash' ? 'game' : view },
    });
    get().publishStageData();
  },

  forceMobileScreen: (screen) => {
    const api = getBridge();
    const settings = get().activitiesSettings;
    if (screen !== 'game' && settings.enabledActivities?.[screen] === false) {
      const enabledActivities = { ...settings.enabledActivities, [screen]: true };
      set({ activitiesSettings: { ...settings, enabledActivities } });
      void Promise.resolve(api?.activities?.broadcastConfig?.({ enabledActivities })).catch(() => undefined);
      get().publishStageData();
    }
    void Promise.resolve(api?.activities?.forceMobileScreen?.(screen)).catch(() => undefined);
  },
});

export const createActivitiesSlice: SliceCreator<ActivitiesSlice> = activitiesSliceWith(ACTIVITY_MODULES);
