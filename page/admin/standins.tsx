// STAND-INS. The parts below belong to other parts of the page that are not in place yet:
// the pack editor, the activities hub, the lobby customizer, the owner console and the
// update banner. Each keeps its place and props here; the real component replaces it one for one.
import { ActivityPanel } from '../activities/ActivityPanel';
import { useGameStore } from '../store';

/** STAND-IN for `PackEditor` (the editor tab). */
export function PackEditor(_props: { initialEditPackId: string | null; onClearEditRequest: () => void; onReturnToPlay: () => void }) {
  return <div className="admin-slot admin-slot--tab" data-standin="PackEditor" />;
}

/** STAND-IN for `ActivitiesManager` (the activities tab). */
export function ActivitiesManager() {
  const modules = useGameStore((s) => s.activities);
  return (
    <div className="admin-slot admin-slot--tab" data-standin="ActivitiesManager">
      {modules.map((m) => <ActivityPanel key={m.def.id} module={m} />)}
    </div>
  );
}

/** STAND-IN for `LobbyCustomizer` (the settings tab). */
export function LobbyCustomizer() {
  return <div className="admin-slot admin-slot--tab" data-standin="LobbyCustomizer" />;
}

/** STAND-IN for `SuperAdminModal` (the owner console): shows nothing. */
export function SuperAdminModal(_props: { isOpen: boolean; onClose: () => void; currentUserEmail: string }) {
  return null;
}
