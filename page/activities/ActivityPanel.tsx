// An activity's host panel in its error frame, and the count its tab shows.
import { ErrorBoundary } from '../stage/ErrorBoundary';
import type { AnyModule, HubSource } from './module';

export function ActivityPanel({ module }: { module: AnyModule }) {
  const Panel = module.HostPanel;
  return (
    <ErrorBoundary fallbackTitle={`${module.icon} Панель розваги`}>
      <section className="activity-panel" data-activity-panel={module.def.id}>
        <Panel />
      </section>
    </ErrorBoundary>
  );
}

/** The count an activity's tab shows, or null for none. */
export const tabCountOf = (module: AnyModule, s: object): number | string | null => module.face.tab.count?.(s as HubSource) ?? null;
