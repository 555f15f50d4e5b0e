// The wish bank: guests' wishes, newest first, kept across reloads.
import { guestRule, activityPush, nameC } from '../guest-events';
import { MAX_WISH_LENGTH } from '../limits';
import { field, randomTail, sanitizeText } from '../text';
import { defineActivity, FANOUT_BUCKET, limitedBy } from './kit';

export type WishSticker = 'coin' | 'heart' | 'star' | 'scroll' | 'gem';
export const WISH_STICKERS: readonly WishSticker[] = ['coin', 'heart', 'star', 'scroll', 'gem'];

export type WishItem = {
  id: string;
  playerId: string;
  playerName: string;
  text: string;
  sticker: WishSticker;
  timestamp: number;
  read: boolean;
  /** Waiting for the host's approval (moderation on): seen by the admin window only. */
  pending?: boolean;
};

const isSticker = (v: unknown): v is WishSticker => typeof v === 'string' && (WISH_STICKERS as readonly string[]).includes(v);

export const wishbankActivity = defineActivity({
  id: 'wishbank',
  field: 'wishItems',
  initial: [] as WishItem[],
  publicView: (wishes) => wishes,
  persist: (wishes) => wishes,
  guestEvents: {
    'activity:wish:send': limitedBy(FANOUT_BUCKET, guestRule({
      guard: 'none',
      clean: (data, sender) => {
        const text = sanitizeText(field(data, 'text'), MAX_WISH_LENGTH);
        if (text === undefined) return undefined;
        const sticker = field(data, 'sticker');
        return { text, playerName: nameC(sender, data), sticker: isSticker(sticker) ? sticker : ('coin' as const) };
      },
      effect: (ports, sender, { text, playerName, sticker }) => {
        const wish: WishItem = { id: `wish_${Date.now()}_${randomTail(5)}`, playerId: sender.id, playerName, text, sticker, timestamp: Date.now(), read: false };
        console.log(`JoviMark WishBank: [${playerName}] (${sticker}): ${text}`);
        ports.toShow(activityPush('wishbank', 'activity:wish:new', sender, playerName, wish), true);
        ports.emitToAll('activity:wish:added', wish);
      },
    })),
  },
  stageEvents: { 'activity:wish:new': 'activity:wish:added' },
});
