// The store actions the hub and the wall tabs call, each possibly missing from the store: a
// control whose action is not there does nothing.
import type { ChatSkin, StageViewId } from '../../../show/activities/settings';
import type { WallId } from '../../../show/activities/walls';
import type { ScreenMode } from '../../../show/stage';
import { useGameStore } from '../../store';

export type HubActions = {
  setScreenMode: (mode: ScreenMode, splashIndex?: number | null) => void;
  forceMobileScreen: (screen: StageViewId) => void;
  setActivityEnabled: (id: string, enabled: boolean) => void;
  setChatSkin: (skin: ChatSkin) => void;
  setSelfieIntervalSeconds: (seconds: number) => void;
  setWishBankTitle: (title: string) => void;
  setWishBankGoal: (goal: number) => void;
  pickRandomWish: () => void;
  setActiveWishId: (id: string | null) => void;
  deleteWishItem: (id: string) => void;
  clearWishItems: () => void;
  togglePinMessage: (id: string) => void;
  deleteChatMessage: (id: string) => void;
  clearChatMessages: () => void;
  deleteSelfiePhoto: (id: string) => void;
  clearSelfiePhotos: () => void;
  setModerateContent: (on: boolean) => void;
  approveWallEntry: (wall: WallId, id: string) => void;
  approveAllWallEntries: (wall: WallId) => void;
  reloadSelfiePhotos: () => unknown;
  dismissWallsNotice: () => void;
};

/** The store's actions as they are now. */
export const actions = (): Partial<HubActions> => useGameStore.getState() as unknown as Partial<HubActions>;
