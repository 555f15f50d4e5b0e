// The wheel of fortune's record and its built-in sector tables.
import { activityPush, guestRule, nameK } from '../guest-events';
import { clamp, field, finiteNumber } from '../text';
import { defineActivity, limitedBy, MOVE_BUCKET, movedId } from './kit';

export type WheelItem = {
  id: string;
  label: string;
  color: string;
  /** Absent means false. */
  removed?: boolean;
};

/**
 * Holds its own copy of the label, so an entry can be read without looking its sector up in the
 * items.
 */
export type WheelHistoryEntry = { id: string; label: string; timestamp: number };

export type WheelPreset = 'players' | 'teams' | 'bonuses' | 'forfeits' | 'custom';
export type WheelStatus = 'idle' | 'spinning' | 'finished';

/**
 * While a wheel spins, `targetIndex` and `winnerItem` describe the same draw in two forms, so
 * hiding the result from a viewer means dealing with both.
 */
export type WheelState = {
  preset: WheelPreset;
  title: string;
  items: WheelItem[];
  removeOnWin: boolean;
  allowMobileSpin: boolean;
  /**
   * A player id, so it has to follow a guest whose id changes; `rejoin` below does that.
   */
  assignedSpinnerId: string | null;
  assignedSpinnerName: string | null;
  status: WheelStatus;
  spinTriggerId: number;
  spinVelocity: number;
  /** Position among the active sectors. */
  targetIndex: number | null;
  winnerItem: WheelItem | null;
  /** Newest first, at most 15. */
  history: WheelHistoryEntry[];
};

export const WHEEL_COLORS: readonly string[] = [
  '#3b82f6',
  '#ec4899',
  '#10b981',
  '#f59e0b',
  '#8b5cf6',
  '#ef4444',
  '#06b6d4',
  '#eab308',
  '#f97316',
  '#14b8a6',
];

/**
 * Only the array is readonly, its sectors are ordinary mutable objects: copy them before putting
 * them into a record.
 */
export const DEFAULT_WHEEL_BONUSES: readonly WheelItem[] = [
  { id: 'b1', label: '💎 +10 БАЛІВ', color: '#10b981' },
  { id: 'b2', label: '⚡ +5 БАЛІВ', color: '#3b82f6' },
  { id: 'b3', label: '🔥 ПОДВОЄННЯ (x2)', color: '#f59e0b' },
  { id: 'b4', label: '🎁 СУПЕРПРИЗ ВЕДУЧОГО', color: '#ec4899' },
  { id: 'b5', label: '\u{1F3F4}\u200D\u2620\uFE0F КРАДІЖКА 5 БАЛІВ', color: '#8b5cf6' },
  { id: 'b6', label: '💥 БАНКРУТ (0)', color: '#ef4444' },
  { id: 'b7', label: '🔄 ЩЕ ОДИН СПІН', color: '#06b6d4' },
  { id: 'b8', label: '🎭 ФАНТ АБО +5', color: '#eab308' },
];

export const DEFAULT_WHEEL_FORFEITS: readonly WheelItem[] = [
  { id: 'f1', label: '🎤 Заспівати приспів улюбленої пісні', color: '#ec4899' },
  { id: 'f2', label: '💃 Потанцювати 15 секунд без музики', color: '#3b82f6' },
  { id: 'f3', label: '🥂 Сказати тост за 10 секунд', color: '#f59e0b' },
  { id: 'f4', label: '🤳 Зробити смішне селфі з сусідом', color: '#10b981' },
  { id: 'f5', label: '🐸 Відповідати на питання кваканням 1 раунд', color: '#8b5cf6' },
  { id: 'f6', label: '👑 Похвалити ведучого трьома компліментами', color: '#eab308' },
  { id: 'f7', label: '🦍 Зобразити Кінг-Конга, що б’є себе в груди', color: '#ef4444' },
  { id: 'f8', label: '🎁 Імунітет! Передай фант будь-кому!', color: '#06b6d4' },
];

/**
 * Each sector is copied, so a change to a sector in a record can't reach the shared table. A
 * shallow copy is enough because a sector holds only plain values. `preset` names the table the
 * items come from, so change the two together.
 */
export const initialWheelState: WheelState = {
  preset: 'bonuses',
  title: 'Колесо Фортуни',
  items: DEFAULT_WHEEL_BONUSES.map((item) => ({ ...item })),
  removeOnWin: false,
  allowMobileSpin: true,
  assignedSpinnerId: null,
  assignedSpinnerName: null,
  status: 'idle',
  spinTriggerId: 0,
  spinVelocity: 1,
  targetIndex: null,
  winnerItem: null,
  history: [],
};

export const wheelActivity = defineActivity({
  id: 'wheel',
  field: 'wheelState',
  initial: initialWheelState,
  remote: {
    fields: {
      status: 'Стан', title: 'Назва', itemsCount: 'Секторів', winnerLabel: 'Випало', removeOnWin: 'Прибирати сектор',
    },
    controls: [
      { action: 'wheel_spin', icon: '🎲', label: 'Крутнути колесо', tone: 'primary' },
      { action: 'wheel_toggle_remove', icon: '🗑️', label: 'Прибирати сектор', toggle: { from: 'removeOnWin', on: 'Прибирати: так', off: 'Прибирати: ні' } },
      { action: 'wheel_restore_all', icon: '🔄', label: 'Повернути всі сектори' },
    ],
  },
  // Mid-spin nobody but the admin window knows the drawn sector: browsers get its place to land on, phones not even that.
  publicView: (state) => (state.status === 'spinning' ? { ...state, winnerItem: null } : state),
  // Phones still get `items`, so the index alone would give the draw away. It counts active
  // sectors only: with the full bonus table 2 means b3, but with b1 removed it means b4. Outside a
  // spin the record passes through uncopied.
  phoneView: (state) => (state.status === 'spinning' ? { ...state, winnerItem: null, targetIndex: null } : state),
  secrets: {
    record: { ...initialWheelState, status: 'spinning', spinTriggerId: 1, targetIndex: 0, winnerItem: { id: 'w_secret', label: 'СЕКРЕТНИЙ ПРИЗ', color: '#3b82f6' }, items: [{ id: 'w_other', label: 'Інший', color: '#ec4899' }] },
    hidden: ['w_secret', 'СЕКРЕТНИЙ ПРИЗ'],
  },
  // Only the id moves; the spinner's name stays as it was.
  rejoin: (state, fromId, toId) => ({ ...state, assignedSpinnerId: movedId(state.assignedSpinnerId, fromId, toId) }),
  guestEvents: {
    'activity:wheel:spin': limitedBy(MOVE_BUCKET, guestRule({
      guard: 'player',
      sample: { velocity: 1.5 },
      // A missing or unusable velocity doesn't refuse the spin, it falls back to 1.2. Otherwise
      // the value is held within 0 to 10: 1.5 stays 1.5, 25 becomes 10 and -3 becomes 0.
      clean: (data, sender) => {
        const v = finiteNumber(field(data, 'velocity'));
        return { playerName: nameK(sender, data), velocity: v === undefined ? 1.2 : clamp(v, 0, 10) };
      },
      // The player id is taken from the connection, not from the message, so a phone can't spin
      // under another guest's id. The rule only passes the request on to the show; no wheel record
      // changes here.
      effect: (ports, sender, { playerName, velocity }) =>
        ports.toShow(activityPush('wheel', 'activity:wheel:spin', sender, playerName, { playerId: sender.id, playerName, velocity })),
    })),
  },
});
