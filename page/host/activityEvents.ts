// Guest events of the activities, turned into the activities' own store actions. Each activity
// adds its actions to the store under these names; an event whose action is not there yet is
// dropped, as is every event the action itself refuses.
import type { GameStore } from '../store/types';
import { isRecord, subscribe, type RuntimeContext } from './context';
import { createTimerSet } from './timers';

type Ev = Record<string, unknown>;

/** The activity actions the guest events call, by name. */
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
};

type Store = GameStore & Partial<ActivityEventActions>;

export const WHEEL_FINISH_MS = 4850;

type Handler = (ctx: RuntimeContext, event: Ev, later: (ms: number, fn: () => void) => void) => void;

const read = (ctx: RuntimeContext): Store => ctx.store.getState() as Store;

/** `activities` member → what its push does. */
export const ACTIVITY_EVENTS: Record<string, Handler> = {
  onNewChatMessage: (ctx, e) => read(ctx).addChatMessage?.(e),
  onNewPhoto: (ctx, e) => read(ctx).addSelfiePhoto?.(e),
  onNewWish: (ctx, e) => read(ctx).addWishItem?.(e),
  onWheelSpin: (ctx, e, later) => {
    const s = read(ctx);
    const wheel = s.wheelState;
    if (!s.triggerWheelSpin || wheel.allowMobileSpin !== true || wheel.status === 'spinning') return;
    if (wheel.assignedSpinnerId && wheel.assignedSpinnerId !== e.playerId) return;
    const velocity = typeof e.velocity === 'number' && e.velocity !== 0 && Number.isFinite(e.velocity) ? e.velocity : 1.2;
    s.triggerWheelSpin(velocity);
    later(WHEEL_FINISH_MS, () => {
      const now = read(ctx);
      if (now.wheelState.targetIndex !== null) now.finishWheelSpin?.(now.wheelState.targetIndex);
    });
  },
  onTimeSenseStop: (ctx, e) => read(ctx).handlePlayerTimeSenseStop?.(e.playerId, e.playerName, e.pressedTimeSec),
  onAlphabetBuzz: (ctx, e) => {
    const s = read(ctx);
    if (!s.handleAlphabetPlayerBuzz) return;
    const held = !!s.alphabetLotoState.buzzedPlayerId;
    s.handleAlphabetPlayerBuzz(e.playerId, e.playerName);
    if (!held) ctx.sounds.playBuzzer();
  },
  onLotoJoin: (ctx, e) => read(ctx).ensurePlayerLotoTicket?.(e.playerId, e.playerName),
  onLotoMark: (ctx, e) => read(ctx).handlePlayerLotoMark?.(e.playerId, e.playerName, e.num),
  onLotoBingo: (ctx, e) => {
    const s = read(ctx);
    if (!s.handlePlayerLotoBingoClaim) return;
    const result = s.handlePlayerLotoBingoClaim(e.playerId, e.playerName);
    const valid = typeof result === 'boolean' ? result : isRecord(result) && result.valid === true;
    if (valid) ctx.sounds.playBell();
    else ctx.sounds.playBuzzer();
  },
  onAliasAction: (ctx, e) => {
    const s = read(ctx);
    if (!s.handleAliasWordAction) return;
    const active = s.aliasState.activePlayerId;
    if (active && e.playerId !== active) return;
    s.handleAliasWordAction(e.action);
    if (e.action === 'guessed') ctx.sounds.playBell();
  },
  onCrocodileStroke: (ctx, e) => read(ctx).addCrocodileStroke?.(e),
  onCrocodileClear: (ctx) => read(ctx).clearCrocodileCanvas?.(),
  onCrocodileGuess: (ctx, e) => {
    if (read(ctx).handleCrocodilePlayerGuess?.(e.playerId, e.playerName, e.text) === true) ctx.sounds.playBell();
  },
  onHotBombPass: (ctx, e) => read(ctx).passHotBombToNextPlayer?.(e.playerId, e.playerName),
  onIntuitionBet: (ctx, e) => read(ctx).handleIntuitionPlayerBet?.(e.playerId, e.playerName, e.value),
  onRadarVote: (ctx, e) => read(ctx).handleRadarPlayerVote?.(e.playerId, e.playerName, e.optionId),
};

/** Subscribes to every activity push the bridge offers; gives the function that ends them. */
export function startActivityEvents(ctx: RuntimeContext): () => void {
  const group = ctx.api.activities;
  const timers = createTimerSet();
  const later = timers.later;
  const offs = Object.entries(ACTIVITY_EVENTS).map(([member, handler]) =>
    subscribe<unknown>(group, member, (payload) => handler(ctx, isRecord(payload) ? payload : {}, later)),
  );
  return () => {
    for (const off of offs) off();
    timers.clear();
  };
}
