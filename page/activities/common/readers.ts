// Readers the activity modules share: the store with the actions activities add to it, and
// small readers of records that may come from an older or a partial stage record.
import { finiteNumber } from '../../../show/text';
import type { RuntimeContext } from '../../host/context';
import type { GameStore } from '../../store/types';

type Loose = Record<string, unknown>;

/** The activity actions guest events call, by name; an activity adds its own to the store. */
export type ActivityEventActions = {
  addChatMessage: (message: unknown) => void;
  addSelfiePhoto: (photo: unknown) => void;
  addWishItem: (wish: unknown) => void;
  triggerWheelSpin: (velocity: number) => void;
  finishWheelSpin: (targetIndex: number) => void;
  handlePlayerTimeSenseStop: (playerId: unknown, playerName: unknown, pressedTimeSec: unknown) => void;
  handleAlphabetPlayerBuzz: (playerId: unknown, playerName: unknown) => void;
  ensurePlayerLotoTicket: (playerId: unknown, playerName: unknown) => void;
  handlePlayerLotoMark: (playerId: unknown, playerName: unknown, num: unknown) => void;
  handlePlayerLotoBingoClaim: (playerId: unknown, playerName: unknown) => { valid: boolean } | boolean | void;
  handleAliasWordAction: (action: unknown) => void;
  addCrocodileStroke: (stroke: unknown) => void;
  clearCrocodileCanvas: () => void;
  handleCrocodilePlayerGuess: (playerId: unknown, playerName: unknown, text: unknown) => boolean | void;
  passHotBombToNextPlayer: (playerId?: unknown, playerName?: unknown) => void;
  handleIntuitionPlayerBet: (playerId: unknown, playerName: unknown, value: unknown) => void;
  handleRadarPlayerVote: (playerId: unknown, playerName: unknown, optionId: unknown) => void;
  handlePlayerShake: (playerId: unknown, playerName: unknown, teamId: unknown, shakes: number) => void;
  handlePlayerPull: (playerId: unknown, playerName: unknown, side: unknown, power: number, teamId: unknown) => void;
};

/** The store as it is now; an event whose action is not there yet is dropped. */
export const storeOf = (ctx: RuntimeContext): GameStore & Partial<ActivityEventActions> =>
  ctx.store.getState() as GameStore & Partial<ActivityEventActions>;

/** A phone's wheel spin finishes this long after it starts. */
export const WHEEL_FINISH_MS = 4850;

export const countOf = (value: unknown): number =>
  Array.isArray(value) ? value.length : value !== null && typeof value === 'object' ? Object.keys(value).length : 0;

export const rounded = (value: unknown): number => Math.round(finiteNumber(value) ?? 0);

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export const settingsOf = (data: Loose): Loose => {
  const settings = data.activitiesSettings;
  return settings !== null && typeof settings === 'object' && !Array.isArray(settings) ? (settings as Loose) : {};
};
