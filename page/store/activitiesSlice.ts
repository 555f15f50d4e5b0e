// The activities slice: the activities settings and every activity's record and actions, as the
// activity modules give them.
import { initialActivitiesSettings, type StageViewId } from '../../show/activities/settings';
import { ACTIVITY_MODULES } from '../activities';
import type { AnyModule } from '../activities/module';
import type { ActivitiesFields, ActivitiesSlice, GameStore, SliceCreator } from './types';

/** Each module's initial record under its field. */
export function initialActivityRecords(modules: readonly AnyModule[] = ACTIVITY_MODULES): Record<string, unknown> {
  return Object.fromEntries(modules.map((m) => [m.def.field, m.def.initial]));
}

export const initialActivitiesFields: ActivitiesFields = {
  activitiesSettings: initialActivitiesSettings,
  activities: ACTIVITY_MODULES,
  ...initialActivityRecords(),
} as ActivitiesFields;

/** A view on stage behind no splash ("splash": the title splash over the game view). */
export function stageViewPatch(s: Pick<GameStore, 'activitiesSettings'>, view: StageViewId | 'splash'): Partial<GameStore> {
  return {
    showSplash: view === 'splash',
    currentPackSplashIndex: null,
    activitiesSettings: { ...s.activitiesSettings, stageView: view === 'splash' ? 'game' : view },
  };
}

export const activitiesSliceWith = (modules: readonly AnyModule[]): SliceCreator<ActivitiesSlice> => (set, get, api) => ({
  ...(initialActivitiesFields as ActivitiesSlice),
  activities: modules,
  ...initialActivityRecords(modules),
  ...Object.assign({}, ...modules.map((m) => m.slice?.(set, get, api) ?? {})),

  setStageView: (view) => {
    set(stageViewPatch(get(), view));
    get().publishStageData();
  },
});

export const createActivitiesSlice: SliceCreator<ActivitiesSlice> = activitiesSliceWith(ACTIVITY_MODULES);
