// The activity stage views the main area chooses between, and the props each gets from the
// stage record: both come from the activity modules.
import type { ComponentType } from 'react';
import { ACTIVITY_MODULES } from '../activities';
import type { ActivityStageProps, AnyModule } from '../activities/module';

type Rec = Record<string, unknown>;

/** Each activity's stage view, by activity id. */
export const stageViewsOf = (modules: readonly AnyModule[]): Record<string, ComponentType<ActivityStageProps>> =>
  Object.fromEntries(modules.map((m) => [m.def.id, m.StageView]));

export const ACTIVITY_STAGE_VIEWS = stageViewsOf(ACTIVITY_MODULES);

/** The props of an activity's stage view, from the stage record. */
export function activityViewProps(id: string, data: Rec, networkUrl: string, modules: readonly AnyModule[] = ACTIVITY_MODULES): ActivityStageProps {
  const module = modules.find((m) => m.def.id === id);
  if (!module) return { networkUrl };
  if (module.stageProps) return module.stageProps(data, networkUrl);
  return { [module.def.field]: data[module.def.field], networkUrl };
}
