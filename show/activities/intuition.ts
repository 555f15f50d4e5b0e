// Intuition's record, its built-in question packs and what each screen may see of it.
import { activityPush, guestRule, nameK } from '../guest-events';
import { readNumber, significant } from '../number';
import { field } from '../text';
import { defineActivity, keptWithRoundReset, limitedBy, movedId, refusedAs, without } from './kit';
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
  /** One per player, in the order of each player's first bet (an answer changed stays in its place). */
  bets: IntuitionBet[];
  winnerPlayerId: string | null;
  winnerPlayerName: string | null;
  /** An AI pack is being made (the panel's button waits; a reopened panel sees it). */
  aiPending?: boolean;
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
  bets: [],
  winnerPlayerId: null,
  winnerPlayerName: null,
};

/** What "answer_refused" names for a bet that did not count. */
export const INTUITION_REFUSAL_KIND = 'intuition';

/** A guest's bets: a few changes in a row, then one a second. */
export const BET_BUCKET = { capacity: 6, perSecond: 1 } as const;

/** What the stage (and every screen) shows of one of the closest bets after the reveal. */
export type IntuitionTopBet = { playerName: string; value: number; diff: number };

/** The record as every screen may see it: no answer, bet or pool before the reveal. */
export type IntuitionView = {
  status: IntuitionStatus;
  question: string;
  unit: string;
  minHint: number;
  maxHint: number;
  betsCount: number;
  correctValue?: number;
  top?: IntuitionTopBet[];
  winnerPlayerName?: string | null;
};

export const TOP_BETS = 6;

const asNumber = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** A bet's distance from the value, without float noise, so 0.3 and −0.1 on 0.1 tie. */
export const distance = (value: number, correctValue: number): number => significant(Math.abs(value - correctValue));

const rankings = new WeakMap<object, IntuitionBet[]>();
const places = new WeakMap<object, Map<string, number>>();
const byId = new WeakMap<object, Map<string, IntuitionBet>>();

/** The bets of a record (a record stored by an older build may hold none, or a map). */
export const betsOf = (state: Pick<IntuitionState, 'bets'>): IntuitionBet[] => (Array.isArray(state.bets) ? state.bets : []);

const lookups = new WeakMap<object, number>();

/** A player's bet: a scan of a list asked once (each bet makes a new one), an index for a list asked again. */
export function betOf(state: Pick<IntuitionState, 'bets'>, playerId: string): IntuitionBet | undefined {
  const bets = betsOf(state);
  let index = byId.get(bets);
  if (!index) {
    const asked = (lookups.get(bets) ?? 0) + 1;
    lookups.set(bets, asked);
    if (asked < 3) return bets.find((b) => b.playerId === playerId);
    byId.set(bets, (index = new Map(bets.map((b) => [b.playerId, b]))));
  }
  return index.get(playerId);
}

/** A player's place in the ranking (from 1), or 0 without a bet. */
export function placeOf(state: Pick<IntuitionState, 'bets' | 'correctValue'>, playerId: string): number {
  let index = places.get(state);
  if (!index) places.set(state, (index = new Map(rankedBets(state).map((b, i) => [b.playerId, i + 1]))));
  return index.get(playerId) ?? 0;
}

/**
 * The bets, closest to the current value first; at equal distance the answer that came first
 * (its `timestamp`) goes first, then the first bettor. One ranking for the panel, the stage and the phones.
 */
export function rankedBets(state: Pick<IntuitionState, 'bets' | 'correctValue'>): IntuitionBet[] {
  const known = rankings.get(state);
  if (known) return known;
  const ranked = betsOf(state)
    .map((b, order) => ({ bet: { ...b, diff: distance(b.value, state.correctValue) }, order }))
    .sort((a, b) => a.bet.diff - b.bet.diff || a.bet.timestamp - b.bet.timestamp || a.order - b.order)
    .map((x) => x.bet);
  rankings.set(state, ranked);
  return ranked;
}

export const INTUITION_REFUSALS = {
  closed: 'Ставки зараз не приймаються',
  notNumber: 'Введіть число, наприклад 1\u00a0000 або 12,5',
  notPlayer: 'Спершу приєднайтеся до гри',
} as const;


/** The view's fields of a view already made (the stage's copy, viewed again on its way to browsers). */
function reviewed(v: IntuitionView): IntuitionView {
  const shared: IntuitionView = { status: v.status, question: v.question, unit: v.unit, minHint: v.minHint, maxHint: v.maxHint, betsCount: v.betsCount };
  return v.status === 'revealed' ? { ...shared, correctValue: v.correctValue, top: v.top, winnerPlayerName: v.winnerPlayerName } : shared;
}

function view(state: IntuitionState): IntuitionView {
  const seen = state as IntuitionState | IntuitionView;
  if (!('bets' in seen)) return reviewed(seen);
  const shared: IntuitionView = {
    status: state.status,
    question: state.question,
    unit: state.unit,
    minHint: state.minHint,
    maxHint: state.maxHint,
    betsCount: betsOf(state).length,
  };
  if (state.status !== 'revealed') return shared;
  return {
    ...shared,
    correctValue: asNumber(state.correctValue, 0),
    top: rankedBets(state).slice(0, TOP_BETS).map((b) => ({ playerName: b.playerName, value: b.value, diff: b.diff })),
    winnerPlayerName: state.winnerPlayerName,
  };
}

/** What one guest sees of their own bet: its value, and after the reveal its place and distance. */
function own(state: IntuitionState, playerId: string): Record<string, unknown> | null {
  const bet = betOf(state, playerId);
  if (!bet) return null;
  if (state.status !== 'revealed') return { myValue: bet.value };
  return { myValue: bet.value, myDiff: distance(bet.value, state.correctValue), myPlace: placeOf(state, playerId) };
}

export const intuitionActivity = defineActivity({
  id: 'intuition',
  field: 'intuitionState',
  initial: initialIntuitionState,
  remote: {
    fields: {
      status: 'Стан', question: 'Питання', correctValue: 'Відповідь', unit: 'Одиниця', betsCount: 'Ставок',
      winnerName: 'Переможець',
    },
    controls: [
      { action: 'intuition_next_question', icon: '⏭️', label: 'Наступне питання' },
      { action: 'intuition_start_betting', icon: '🚀', label: 'Приймати ставки', tone: 'primary' },
      { action: 'intuition_reveal', icon: '🎯', label: 'Розкрити правду' },
      { action: 'intuition_reset', icon: '🔄', label: 'Скинути' },
    ],
  },
  publicView: view,
  // The stage window gets the same view as everyone: the answer stays in the admin window until the reveal.
  onStage: (state) => view(state) as unknown as IntuitionState,
  // Phones do not show the count, so a bet sends them nothing but the bettor's own part.
  phoneView: (state) => without(view(state), 'betsCount'),
  mine: own,
  persist: (state) => ({ ...keptWithRoundReset(initialIntuitionState, 'status', 'bets', 'winnerPlayerId', 'winnerPlayerName')(state), aiPending: false }),
  rejoin: (state, fromId, toId) => ({
    ...state,
    bets: betOf(state, fromId)
      ? betsOf(state).filter((b) => b.playerId !== toId).map((b) => (b.playerId === fromId ? { ...b, playerId: toId } : b))
      : state.bets,
    winnerPlayerId: movedId(state.winnerPlayerId, fromId, toId),
  }),
  guestEvents: {
    'activity:intuition:bet': refusedAs(INTUITION_REFUSAL_KIND, limitedBy(BET_BUCKET, guestRule({
      guard: 'player',
      sample: { value: '1 000' },
      clean: (data, sender) => {
        const value = readNumber(field(data, 'value'));
        if (value === null) {
          sender.emit('answer_refused', { kind: INTUITION_REFUSAL_KIND, reason: INTUITION_REFUSALS.notNumber });
          return undefined;
        }
        return { playerName: nameK(sender, data), value };
      },
      effect: (ports, sender, v) => ports.toShow(activityPush('intuition', 'activity:intuition:bet', sender, v.playerName, { playerId: sender.id, ...v })),
    }))),
  },
  secrets: {
    record: {
      ...initialIntuitionState,
      status: 'betting',
      question: 'Скільки?',
      correctValue: 987654321,
      questionsPool: [{ id: 'q', question: 'Таємне питання пулу', correctValue: 55501, unit: 'м' }],
      savedPacks: [['Таємний пак', [{ id: 'q2', question: 'Ще одне', correctValue: 55502, unit: 'м' }]]],
      bets: [{ playerId: 'p-a', playerName: 'Оля', value: 424242, diff: 1, timestamp: 1 }],
    },
    hidden: ['987654321', '55501', '55502', 'Таємне питання пулу', 'Таємний пак', '424242', 'Оля'],
  },
});
