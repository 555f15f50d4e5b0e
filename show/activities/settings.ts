// The activities settings record: which activities phones are offered, what the stage shows,
// and the walls' options.
import { ACTIVITY_IDS, type ActivityId } from './index';

/** What the stage shows while no splash is up: the question game or an activity. */
export type StageViewId = 'game' | ActivityId;

export type ChatSkin = 'stream' | 'bubbles';

export type ActivitiesSettings = {
  /** Only an explicit false switches an activity off for the phones. */
  enabledActivities: Partial<Record<ActivityId, boolean>>;
  stageView: StageViewId;
  chatSkin: ChatSkin;
  selfieIntervalSeconds: number;
  moderateContent: boolean;
  wishBankTitle: string;
  wishBankGoal: number;
  activeWishId: string | null;
};

/** The availability map as the phones receive it. */
export type ActivityConfig = { enabledActivities: Partial<Record<ActivityId, boolean>> };

export const initialActivitiesSettings: ActivitiesSettings = {
  enabledActivities: Object.fromEntries(ACTIVITY_IDS.map((id) => [id, true])) as Record<ActivityId, boolean>,
  stageView: 'game',
  chatSkin: 'stream',
  selfieIntervalSeconds: 6,
  moderateContent: false,
  wishBankTitle: 'Скарбничка Побажань',
  wishBankGoal: 20,
  activeWishId: null,
};
