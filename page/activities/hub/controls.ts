// The hub's handlers, as the director and the wall tabs call them.
import type { HubFlags, HubFlagsStore } from './flags';
import { actions } from './actions';
import { activeWishIdOf, type HubSource } from './model';
import { runCommand } from '../../commands/active';
import { useGameStore } from '../../store';

export interface HubControls extends HubFlags {
  /** What the stage shows: "game", "splash" or an activity. */
  selectStageView(view: string): void;
  /** Every phone onto "game" or an activity (switched on first), with 2 s of feedback. */
  forceMobile(target: string): void;
  openFolder(): void;
  /** A wish's read-out on or off. */
  toggleWish(id: string): void;
  toggleAvailability(id: string, enabled: boolean): void;
}

export function hubControls(flags: HubFlagsStore, state: HubFlags): HubControls {
  const selectStageView = (view: string) => actions().setScreenMode?.(view as never);
  return {
    ...state,
    selectStageView,
    forceMobile: (target) => {
      actions().forceMobileScreen?.(target as never);
      flags.forced(target);
    },
    openFolder: () => {
      const group = typeof window !== 'undefined' ? window.api?.activities : undefined;
      const open = group && typeof group.openPhotosFolder === 'function' ? () => group.openPhotosFolder() : undefined;
      flags.openFolder(open);
    },
    toggleWish: (id) => {
      if (activeWishIdOf(useGameStore.getState() as unknown as HubSource) === id) {
        runCommand('wish_show', { id: null });
        return;
      }
      selectStageView('wishbank');
      runCommand('wish_show', { id });
    },
    toggleAvailability: (id, enabled) => actions().setActivityEnabled?.(id, !enabled),
  };
}
