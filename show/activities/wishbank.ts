// The wish bank: guests' wishes, newest first, kept across reloads.
import { guestRule, activityPush, nameK } from '../guest-events';
import { MAX_WISH_LENGTH } from '../limits';
import { field, randomTail, sanitizeText } from '../text';
import { defineActivity, limitedBy, refusedAs } from './kit';
import { summaryNumber } from './remote';
import { WISH_BUCKET, WISH_STICKERS, effectiveGoal, fillPercent, publicWish, shownEntries, type WishItem, type WishSticker } from './walls';

export { WISH_STICKERS };
export type { WishItem, WishSticker };


/**
 * The list is widened to plain strings so that includes accepts whatever text a phone sent; the
 * typeof check first turns away numbers, objects and undefined.
 */
const isSticker = (v: unknown): v is WishSticker => typeof v === 'string' && (WISH_STICKERS as readonly string[]).includes(v);

export const wishbankActivity = defineActivity({
  id: 'wishbank',
  field: 'wishItems',
  offeredByDefault: true,
  initial: [] as WishItem[],
  remote: {
    fields: { wishesCount: 'Побажань', goal: 'Мета' },
    note: (s) => {
      const count = summaryNumber(s, 'wishesCount');
      // Settled once and used for both the figure and the percentage, so the two cannot disagree.
      const goal = effectiveGoal(s.goal);
      return `Побажань: ${count} з ${goal} · ${fillPercent(count, goal)}%`;
    },
    controls: [
      { action: 'wishbank_pick_random', icon: '🎲', label: 'Витягнути побажання', tone: 'primary' },
      { action: 'wishbank_clear', icon: '🗑', label: 'Очистити скарбничку', tone: 'danger', confirm: 'Очистити скарбничку? Усі побажання буде видалено.' },
    ],
  },
  // Both views pick their wishes through shownEntries; this one also passes each through
  // publicWish, while the stage gets the entries as shownEntries returns them.
  publicView: (wishes) => shownEntries(wishes).map(publicWish),
  onStage: (wishes) => shownEntries(wishes),
  persist: (wishes) => wishes,
  secrets: {
    record: [
      { id: 'wish_1_read', playerId: 'p1', playerName: 'Оля', text: 'Прочитане бажання', sticker: 'star', timestamp: 1, read: true },
      { id: 'wish_2_unread', playerId: 'p2', playerName: 'Богдан', text: 'Непрочитане-бажання', sticker: 'gem', timestamp: 2, read: false },
    ],
    hidden: ['Непрочитане-бажання'],
  },
  guestEvents: {
    'activity:wish:send': refusedAs('wishbank', limitedBy(WISH_BUCKET, guestRule({
      guard: 'player',
      sample: { text: 'Хочу торт', sticker: 'gem' },
      clean: (data, sender) => {
        const text = sanitizeText(field(data, 'text'), MAX_WISH_LENGTH);
        // Only the text can sink a wish: undefined drops the event before the effect runs.
        if (text === undefined) return undefined;
        const sticker = field(data, 'sticker');
        // An unknown or missing sticker falls back instead of losing the wish, so a sticker of 42
        // becomes 'coin'. The name comes from the connection, since nameK ignores the payload.
        return { text, playerName: nameK(sender, data), sticker: isSticker(sticker) ? sticker : ('coin' as const) };
      },
      effect: (ports, sender, { text, playerName, sticker }) => {
        // The random tail keeps ids apart when two wishes arrive in the same millisecond. Each
        // wish starts unread.
        const wish: WishItem = { id: `wish_${Date.now()}_${randomTail(5)}`, playerId: sender.id, playerName, text, sticker, timestamp: Date.now(), read: false };
        console.log(`JoviMark WishBank: [${playerName}] (${sticker}): ${text}`);
        // The admin window alone: phones and the stage learn it once the host's window has applied it.
        ports.toShow(activityPush('wishbank', 'activity:wish:new', sender, playerName, wish), false);
      },
    }))),
  },
});
