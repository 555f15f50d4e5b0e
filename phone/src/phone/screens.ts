// Which screen the phone shows. The question game has one screen per game state
// ("lobby" is the waiting screen); each activity has its own. The guest picks an
// offered activity from the tabs, the host can force one ("activity:force_screen"),
// and "activity:config" says which activities are offered.
import { isRecord } from '../../../show/text';
import { ACTIVITY_IDS, isActivityId, type ActivityId } from '../../../show/activities';

export { ACTIVITY_IDS, isActivityId, type ActivityId };

export const GAME_SCREEN_IDS = ['lobby', 'quiz', 'options', 'cards', 'shutters'] as const;
export type GameScreenId = (typeof GAME_SCREEN_IDS)[number];
export type PhoneScreenId = GameScreenId | ActivityId;

/** A tab of the phone: the question game or one activity. */
export type PhoneTab = 'game' | ActivityId;

export type EnabledActivities = Partial<Record<string, boolean>>;

const gameScreenSet: ReadonlySet<string> = new Set(GAME_SCREEN_IDS);

/** Only an explicit false switches an activity off; a missing entry counts as offered. */
export const isOffered = (enabled: EnabledActivities, id: ActivityId): boolean => enabled[id] !== false;

export const offeredActivities = (enabled: EnabledActivities): ActivityId[] => ACTIVITY_IDS.filter((id) => isOffered(enabled, id));

/** The availability map of an "activity:config" payload; null when it carries none. */
export function enabledFromConfig(payload: unknown): EnabledActivities | null {
  if (!isRecord(payload) || !isRecord(payload.enabledActivities)) return null;
  const map: EnabledActivities = {};
  for (const id of ACTIVITY_IDS) {
    const v = payload.enabledActivities[id];
    if (typeof v === 'boolean') map[id] = v;
  }
  return map;
}

/** The tab of an "activity:force_screen" payload: "game" or an activity id; null for anything else. */
export function forcedTab(payload: unknown): PhoneTab | null {
  const screen = isRecord(payload) ? payload.screen : undefined;
  return screen === 'game' || isActivityId(screen) ? screen : null;
}

/** A game state as the phone knows it: a question type, else the waiting screen. */
export const gameScreenOf = (gameState: unknown): GameScreenId =>
  typeof gameState === 'string' && gameScreenSet.has(gameState) ? (gameState as GameScreenId) : 'lobby';

/** The screen to show: the chosen activity while it is offered, else the question game's screen. */
export function currentScreen(tab: PhoneTab, gameState: unknown, enabled: EnabledActivities): PhoneScreenId {
  if (tab !== 'game' && isOffered(enabled, tab)) return tab;
  return gameScreenOf(gameState);
}
