// STAND-IN. The activities hub is not in place yet: it keeps its place and props here, and the
// real component replaces it one for one.
import { ActivityPanel } from '../activities/ActivityPanel';
import { useGameStore } from '../store';

/** STAND-IN for `ActivitiesManager` (the activities tab). */
export function ActivitiesManager() {
  const modules = useGameStore((s) => s.activities);
  return (
    <div className="admin-slot admin-slot--tab" data-standin="ActivitiesManager">
      {modules.map((m) => <ActivityPanel key={m.def.id} module={m} />)}
    </div>
  );
}
