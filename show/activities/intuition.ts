// Intuition's record and its built-in question packs.
import { activityPush, guestRule, nameK } from '../guest-events';
import { field, toNumber } from '../text';
import { defineActivity, keptWithRoundReset, movedId, rekeyMap, without } from './kit';
import type { ActivityPackMap, PackTable } from './common/packs';

export type IntuitionQuestion = {
  id: string;
  question: string;
  correctValue: number;
  unit: string;
  minHint?: number;
  maxHint?: number;
};

export type IntuitionBet = {
  playerId: string;
  playerName: string;
  value: number;
  diff: number;
  timestamp: number;
};

export type IntuitionStatus = 'idle' | 'betting' | 'revealed';

export type IntuitionState = {
  status: IntuitionStatus;
  question: string;
  correctValue: number;
  unit: string;
  minHint: number;
  maxHint: number;
  packName: string;
  questionsPool: IntuitionQuestion[];
  savedPacks: ActivityPackMap<IntuitionQuestion>;
  /** Keyed by player id, in the order of each player's first bet (which breaks ties). */
  bets: Record<string, IntuitionBet>;
  winnerPlayerId: string | null;
  winnerPlayerName: string | null;
};

export const INTUITION_DEFAULT_PACK = '🌍 Рекорди та Факти';

export const INTUITION_QUESTION_PACKS: PackTable<IntuitionQuestion> = {
  [INTUITION_DEFAULT_PACK]: [
    { id: 'int-1', question: 'Яка висота найвищої гори світу Еверест?', correctValue: 8849, unit: 'м', minHint: 3000, maxHint: 15000 },
    { id: 'int-2', question: 'Яка довжина річки Дніпро?', correctValue: 2201, unit: 'км', minHint: 500, maxHint: 5000 },
    { id: 'int-3', question: 'Скільки кісток у скелеті дорослої людини?', correctValue: 206, unit: 'кісток', minHint: 50, maxHint: 500 },
    { id: 'int-4', question: 'У якому році Україна проголосила незалежність?', correctValue: 1991, unit: 'рік', minHint: 1900, maxHint: 2020 },
    { id: 'int-5', question: 'Скільки днів у високосному році?', correctValue: 366, unit: 'днів', minHint: 300, maxHint: 400 },
    { id: 'int-6', question: 'Скільки держав є членами ООН?', correctValue: 193, unit: 'держави', minHint: 100, maxHint: 300 },
    { id: 'int-7', question: 'За якої температури закипає вода на рівні моря?', correctValue: 100, unit: '°C', minHint: 50, maxHint: 200 },
    { id: 'int-8', question: 'Скільки хвилин триває основний час футбольного матчу?', correctValue: 90, unit: 'хв', minHint: 30, maxHint: 180 },
  ],
  '🎬 Поп-культура та Кіно': [
    { id: 'int-pop-1', question: 'Скільки фільмів у кіносазі про Гаррі Поттера?', correctValue: 8, unit: 'фільмів', minHint: 2, maxHint: 20 },
    { id: 'int-pop-2', question: 'Скільки хвилин триває фільм «Титанік» 1997 року?', correctValue: 194, unit: 'хв', minHint: 90, maxHint: 300 },
    { id: 'int-pop-3', question: 'У якому році вийшов перший мультфільм «Шрек»?', correctValue: 2001, unit: 'рік', minHint: 1990, maxHint: 2015 },
    { id: 'int-pop-4', question: 'Скільки струн у класичної гітари?', correctValue: 6, unit: 'струн', minHint: 2, maxHint: 12 },
    { id: 'int-pop-5', question: 'Скільки клавіш у сучасного фортепіано?', correctValue: 88, unit: 'клавіш', minHint: 40, maxHint: 150 },
    { id: 'int-pop-6', question: 'Скільки гномів жило з Білосніжкою?', correctValue: 7, unit: 'гномів', minHint: 2, maxHint: 15 },
  ],
  '🍕 Їжа, Тварини та Побут': [
    { id: 'int-food-1', question: 'Скільки крил у бджоли?', correctValue: 4, unit: 'крила', minHint: 1, maxHint: 10 },
    { id: 'int-food-2', question: 'Скільки ніг у павука?', correctValue: 8, unit: 'ніг', minHint: 2, maxHint: 20 },
    { id: 'int-food-3', question: 'Скільки зубів у дорослої людини разом із зубами мудрості?', correctValue: 32, unit: 'зуби', minHint: 10, maxHint: 60 },
    { id: 'int-food-4', question: 'Скільки місяців слониця виношує слоненя?', correctValue: 22, unit: 'міс.', minHint: 6, maxHint: 40 },
    { id: 'int-food-5', question: 'З якою найбільшою швидкістю бігає гепард?', correctValue: 110, unit: 'км/год', minHint: 40, maxHint: 200 },
    { id: 'int-food-6', question: 'Скільки годин на добу спить коала?', correctValue: 20, unit: 'годин', minHint: 5, maxHint: 24 },
  ],
};

/** The default pack's questions; the first one is the record's initial question. */
export const INTUITION_PRESETS: readonly IntuitionQuestion[] = INTUITION_QUESTION_PACKS[INTUITION_DEFAULT_PACK] ?? [];

const first = INTUITION_PRESETS[0];

export const initialIntuitionState: IntuitionState = {
  status: 'idle',
  question: first?.question ?? '',
  correctValue: first?.correctValue ?? 0,
  unit: first?.unit ?? '',
  minHint: first?.minHint ?? 0,
  maxHint: first?.maxHint ?? 1000,
  packName: INTUITION_DEFAULT_PACK,
  questionsPool: INTUITION_PRESETS.map((q) => ({ ...q })),
  savedPacks: {},
  bets: {},
  winnerPlayerId: null,
  winnerPlayerName: null,
};

/** Bets beyond this size are not numbers a hall guesses. */
const MAX_BET = 1e15;

/** Until the reveal, nobody sees the answer, nor the pool's answers. */
const shared = (state: IntuitionState) =>
  state.status === 'revealed'
    ? without(state, 'questionsPool', 'savedPacks')
    : { ...without(state, 'questionsPool', 'savedPacks'), correctValue: null };

export const intuitionActivity = defineActivity({
  id: 'intuition',
  field: 'intuitionState',
  initial: initialIntuitionState,
  remote: {
    fields: {
      status: 'Стан', question: 'Питання', correctValue: 'Відповідь', unit: 'Одиниця', betsCount: 'Ставок',
      winnerName: 'Переможець',
    },
  },
  publicView: shared,
  persist: keptWithRoundReset(initialIntuitionState, 'status', 'bets', 'winnerPlayerId', 'winnerPlayerName'),
  rejoin: (state, fromId, toId) => ({
    ...state,
    bets: rekeyMap(state.bets, fromId, toId, (b) => ({ ...b, playerId: toId })),
    winnerPlayerId: movedId(state.winnerPlayerId, fromId, toId),
  }),
  guestEvents: {
    'activity:intuition:bet': guestRule({
      guard: 'player',
      sample: { value: 7 },
      clean: (data, sender) => {
        const value = toNumber(field(data, 'value'));
        return Number.isFinite(value) && Math.abs(value) <= MAX_BET ? { playerName: nameK(sender, data), value } : undefined;
      },
      effect: (ports, sender, v) => ports.toShow(activityPush('intuition', 'activity:intuition:bet', sender, v.playerName, { playerId: sender.id, ...v })),
    }),
  },
  secrets: {
    record: { ...initialIntuitionState, status: 'betting', question: 'Скільки?', correctValue: 987654321, questionsPool: [{ id: 'q', question: 'Скільки?', correctValue: 987654321, unit: 'м' }] },
    hidden: ['987654321'],
  },
});
