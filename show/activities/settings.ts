// The activities settings record, activity ids and the three wall lists' records.

export const ACTIVITY_IDS = [
  'chat',
  'selfie',
  'wishbank',
  'soundmeter',
  'shaker',
  'tugofwar',
  'wheel',
  'timesense',
  'alphabet_loto',
  'alias',
  'crocodile',
  'hotbomb',
  'intuition',
  'radar',
] as const;

export type ActivityId = (typeof ACTIVITY_IDS)[number];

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

export type ChatMessage = {
  id: string;
  playerId: string;
  playerName: string;
  text: string;
  timestamp: number;
  /** A missing flag counts as not pinned. */
  pinned?: boolean;
};

export type { SelfiePhoto } from '../records';

export type WishSticker = 'coin' | 'heart' | 'star' | 'scroll' | 'gem';

export type WishItem = {
  id: string;
  playerId: string;
  playerName: string;
  text: string;
  sticker: WishSticker;
  timestamp: number;
  read: boolean;
};
