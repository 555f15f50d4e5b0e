// The host link: the players' pushes from the host process turned into store actions, the
// joining phone's picture of the game, and the host's requests for fresh data.
import { MAX_QUIZ_OPTIONS } from '../../show/limits';
import type { GameStore } from '../store/types';
import { broadcast, isRecord, sendTo, subscribe, type RuntimeContext } from './context';
import { buildGameStateSync, findJoiningPlayer, lateJoinerMessage } from './phoneMessages';
import { votedEntryOf } from '../../show/publicData';
import { createTimerSet } from './timers';

export const GAME_STATE_SYNC_DELAY_MS = 300;
export const LATE_JOINER_DELAY_MS = 600;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A quiz answer counts only while its question is open, unrevealed, unscored and in time. */
export function quizAnswerOpen(s: GameStore): boolean {
  if (s.gameState !== 'quiz' || s.currentQuestion?.type !== 'quiz') return false;
  if (s.showAnswer || s.hasCalculatedScores) return false;
  return !(typeof s.quizTimeLeft === 'number' && s.quizTimeLeft <= 0);
}

/** A lie counts only while an options question asks for them. */
export const liesOpen = (s: GameStore): boolean =>
  s.gameState === 'options' && !!s.currentQuestion && s.optionsPhase === 'question';

/** A vote counts only in the voting phase. */
export const votingOpen = (s: GameStore): boolean =>
  s.gameState === 'options' && !!s.currentQuestion && s.optionsPhase === 'voting' && !!s.activeVotingOptions;

/** A card version counts while a cards question is open and its answer hidden. */
export const cardAnswersOpen = (s: GameStore): boolean =>
  s.gameState === 'cards' && !!s.currentQuestion && !s.showAnswer;

/** The shutter's progress now, held within 0..100. */
export function liveShutterProgress(s: GameStore, now: number, duration: number): number {
  const openedAt = s.shutterOpenedAt ?? now;
  const elapsed = (now - openedAt) / 1000;
  const progress = (s.shutterState.progress || 0) + (elapsed / (duration || 15)) * 100;
  return Math.min(100, Math.max(0, progress));
}

/**
 * Subscribes to the player events and the host's data requests, then starts the data load.
 * Gives the function that ends the subscriptions and cancels pending sends.
 */
export function startHostLink(ctx: RuntimeContext, loadData: () => Promise<void>): () => void {
  const { api, store } = ctx;
  const timers = createTimerSet();
  const later = timers.later;
  const get = () => store.getState();

  if (api.getNetworkInfo) {
    try {
      void Promise.resolve(api.getNetworkInfo())
        .then((info) => {
          if (isRecord(info)) get().setNetworkInfo(info as unknown as GameStore['networkInfo']);
        })
        .catch(() => undefined);
    } catch {
      // no network info for now; the tunnel poll and the restarts bring it later
    }
  }

  const join = (event: unknown) => {
    if (!isRecord(event)) return;
    const id = text(event.id);
    const name = text(event.name);
    if (!id || name === null || name.trim() === '') return;
    get().addPlayer(id, name);
    const s = get();
    const me = findJoiningPlayer(s, id, name);
    const sync = buildGameStateSync(s, me);
    later(GAME_STATE_SYNC_DELAY_MS, () => sendTo(ctx, id, 'game_state_sync', sync));
    if (s.gameState === 'options' && s.currentQuestion && !s.showSplash) {
      const message = lateJoinerMessage(s, me);
      if (message) later(LATE_JOINER_DELAY_MS, () => sendTo(ctx, id, message.event, message.payload));
    }
  };

  const shutterStop = (event: unknown) => {
    if (!isRecord(event)) return;
    const id = text(event.id);
    const s = get();
    const shutter = s.shutterState;
    if (!id || s.gameState !== 'shutters' || shutter.status !== 'opening') return;
    if ((shutter.blockedPlayerIds ?? []).includes(id)) return;
    const name = text(event.name) ?? '';
    const progress = liveShutterProgress(s, ctx.now(), shutter.duration || 15);
    s.setShutterState({ status: 'paused', progress, buzzedPlayerId: id, buzzedPlayerName: name });
    s.setShutterOpenedAt(null);
    ctx.sounds.playBuzzer();
    broadcast(ctx, 'shutter_state', {
      status: 'paused',
      progress,
      buzzedPlayerId: id,
      buzzedPlayerName: name,
      blockedPlayerIds: shutter.blockedPlayerIds ?? [],
    });
  };

  const cardBell = (event: unknown) => {
    if (!isRecord(event)) return;
    const id = text(event.id);
    const s = get();
    // The first press holds the bell until the host clears it.
    if (!id || s.gameState !== 'cards' || s.cardBuzzerEnabled === false || s.cardBuzzedPlayer) return;
    const name = text(event.name) ?? '';
    s.setCardBuzzedPlayer({ id, name });
    ctx.sounds.playBell();
    broadcast(ctx, 'card_buzz_state', { buzzedPlayerId: id, buzzedPlayerName: name, cardBuzzerEnabled: true });
  };

  const offs = [
    subscribe(api, 'onPlayerConnected', join),
    subscribe(api, 'onPlayerDisconnected', (id: unknown) => {
      if (typeof id === 'string') get().setPlayerOffline(id);
    }),
    subscribe(api, 'onPlayerAnswer', (e: unknown) => {
      if (!isRecord(e) || typeof e.id !== 'string' || typeof e.answer !== 'string') return;
      if (liesOpen(get())) get().setPlayerAnswer(e.id, e.answer);
    }),
    subscribe(api, 'onPlayerVote', (e: unknown) => {
      if (!isRecord(e) || typeof e.id !== 'string') return;
      const s = get();
      if (!votingOpen(s)) return;
      const entry = votedEntryOf(s.activeVotingOptions, e.targetId);
      if (entry !== null) s.setPlayerVote(e.id, entry);
    }),
    subscribe(api, 'onPlayerQuizAnswer', (e: unknown) => {
      if (!isRecord(e) || typeof e.id !== 'string') return;
      const index = e.optionIndex;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= MAX_QUIZ_OPTIONS) return;
      if (quizAnswerOpen(get())) get().setPlayerQuizAnswer(e.id, index);
    }),
    subscribe(api, 'onPlayerStatusUpdate', (e: unknown) => {
      if (!isRecord(e) || typeof e.id !== 'string') return;
      const typing = e.isTyping === true;
      const id = e.id;
      const player = get().players.find((p) => p.id === id);
      if (player && (player.isTyping === true) !== typing) get().setPlayerTyping(id, typing);
    }),
    subscribe(api, 'onPlayerShutterBuzz', shutterStop),
    subscribe(api, 'onPlayerCardBuzz', cardBell),
    subscribe(api, 'onPlayerCardAnswer', (e: unknown) => {
      if (!isRecord(e) || typeof e.id !== 'string' || typeof e.answer !== 'string') return;
      if (cardAnswersOpen(get())) get().setPlayerAnswer(e.id, e.answer);
    }),
    subscribe(api, 'onRequestStageData', () => {
      get().publishStageData();
      get().flushStageData();
      ctx.remote.requested();
    }),
  ];

  void loadData();

  return () => {
    for (const off of offs) off();
    timers.clear();
  };
}
