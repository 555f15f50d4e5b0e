// The store actions the hub calls (the stage's view, the phones' screens, availability), each
// possibly missing from the store: a control whose action is not there does nothing.
import type { StageViewId } from '../../../show/activities/settings';
import type { ScreenMode } from '../../../show/stage';
import { useGameStore } from '../../store';

export type HubActions = {
  setScreenMode: (mode: ScreenMode, splashIndex?: number | null) => void;
  forceMobileScreen: (screen: StageViewId) => void;
  setActivityEnabled: (id: string, enabled: boolean) => void;
};

/** The store's actions as they are now. */
export const actions = (): Partial<HubActions> => useGameStore.getState() as unknown as Partial<HubActions>;
