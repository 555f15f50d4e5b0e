// The places an activity holds before its own panel and stage view land.
import type { ComponentType } from 'react';
import type { ActivityStageProps } from '../module';

/**
 * Each call makes a new component type. Call it once per activity at module level, because a call
 * during render would make React remount the view each time.
 */
export function interimStageView(id: string, icon: string): ComponentType<ActivityStageProps> {
  function InterimActivityView() {
    return (
      <div className="activity-interim" data-activity={id}>
        <div className="activity-interim__icon" aria-hidden>{icon}</div>
      </div>
    );
  }
  // Both inner functions have a fixed name, so the id in displayName is what tells activities
  // apart in React's tools.
  InterimActivityView.displayName = `InterimActivity(${id})`;
  return InterimActivityView;
}

export function interimPanel(id: string): ComponentType {
  function InterimActivityPanel() {
    return <div className="admin-slot admin-slot--tab" data-standin={`ActivityPanel:${id}`} />;
  }
  InterimActivityPanel.displayName = `InterimActivityPanel(${id})`;
  return InterimActivityPanel;
}
