// The chat wall: guests' messages, newest first.
import { guestRule, activityPush, nameC } from '../guest-events';
import { MAX_CHAT_LENGTH } from '../limits';
import { field, randomTail, sanitizeText } from '../text';
import { defineActivity, FANOUT_BUCKET, limitedBy } from './kit';

export type ChatMessage = {
  id: string;
  playerId: string;
  playerName: string;
  text: string;
  timestamp: number;
  /** A missing flag counts as not pinned. */
  pinned?: boolean;
  /** Waiting for the host's approval (moderation on): seen by the admin window only. */
  pending?: boolean;
};

export const chatActivity = defineActivity({
  id: 'chat',
  field: 'chatMessages',
  initial: [] as ChatMessage[],
  publicView: (messages) => messages,
  guestEvents: {
    'activity:chat:send': limitedBy(FANOUT_BUCKET, guestRule({
      guard: 'none',
      clean: (data, sender) => {
        const text = sanitizeText(field(data, 'text'), MAX_CHAT_LENGTH);
        return text === undefined ? undefined : { text, playerName: nameC(sender, data) };
      },
      effect: (ports, sender, { text, playerName }) => {
        const message: ChatMessage = { id: `chat_${Date.now()}_${randomTail(5)}`, playerId: sender.id, playerName, text, timestamp: Date.now() };
        console.log(`JoviMark Chat: [${playerName}]: ${text}`);
        ports.toShow(activityPush('chat', 'activity:chat:new', sender, playerName, message), true);
        ports.emitToAll('activity:chat:message', message);
      },
    })),
  },
  stageEvents: { 'activity:chat:new': 'activity:chat:message' },
});
