// The chat wall: guests' messages, newest first.
import { guestRule, activityPush, nameK } from '../guest-events';
import { MAX_CHAT_LENGTH } from '../limits';
import { field, randomTail, sanitizeText } from '../text';
import { defineActivity, limitedBy, refusedAs } from './kit';
import { summaryNumber } from './remote';
import { CHAT_BUCKET, shownEntries, type ChatMessage } from './walls';

/**
 * Passes the type on, so a module that imports the activity can take its entry type from here too.
 */
export type { ChatMessage };


/**
 * The state is the bare message array, not a record with fields. A guest's send doesn't write to
 * it here: clean shapes the input, effect pushes the finished message, and the array changes when
 * the push is applied.
 */
export const chatActivity = defineActivity({
  id: 'chat',
  field: 'chatMessages',
  offeredByDefault: true,
  initial: [] as ChatMessage[],
  remote: {
    fields: { messagesCount: 'Повідомлень', chatSkin: 'Вигляд', moderateContent: 'Модерація' },
    note: (s) => `Повідомлень: ${summaryNumber(s, 'messagesCount')}`,
    controls: [
      {
        action: 'chat_set_skin', icon: '🎨', label: 'Вигляд', payload: { skin: 'text' },
        choices: { param: 'skin', from: 'chatSkin', fallback: 'stream', values: ['stream', 'bubbles'], labels: { stream: '📜 Стрічка', bubbles: '💭 Бульбашки' } },
      },
      { action: 'chat_toggle_moderation', icon: '🛡', label: 'Модерація', toggle: { from: 'moderateContent', on: 'Модерація увімкнена', off: 'Модерація вимкнена' } },
      { action: 'chat_clear', icon: '🗑', label: 'Очистити чат', tone: 'danger', confirm: 'Очистити чат? Усі повідомлення зникнуть з екрана і з телефонів.' },
    ],
  },
  // Both views go through shownEntries because a message can still be pending. The second message
  // in the secrets record below is such a case, and its text must not turn up in what guests
  // receive.
  publicView: (messages) => shownEntries(messages),
  onStage: (messages) => shownEntries(messages),
  // Kept with the session like the other walls (the list holds no more than its cap).
  persist: (messages) => messages,
  secrets: {
    record: [
      { id: 'chat_1_shown', playerId: 'p1', playerName: 'Оля', text: 'Усім привіт', timestamp: 1 },
      { id: 'chat_2_waits', playerId: 'p2', playerName: 'Богдан', text: 'Неперевірене-повідомлення', timestamp: 2, pending: true },
    ],
    hidden: ['Неперевірене-повідомлення'],
  },
  guestEvents: {
    'activity:chat:send': refusedAs('chat', limitedBy(CHAT_BUCKET, guestRule({
      guard: 'player',
      sample: { text: 'Привіт' },
      clean: (data, sender) => {
        // An undefined here must end the send, because effect destructures its value and would
        // throw on undefined.
        const text = sanitizeText(field(data, 'text'), MAX_CHAT_LENGTH);
        return text === undefined ? undefined : { text, playerName: nameK(sender, data) };
      },
      effect: (ports, sender, { text, playerName }) => {
        // The player id comes from the sender, not from the guest's data. The clock is read twice,
        // so the time inside the id and the timestamp can differ by a millisecond; don't derive
        // one from the other. The random tail separates messages sent in the same millisecond.
        const message: ChatMessage = { id: `chat_${Date.now()}_${randomTail(5)}`, playerId: sender.id, playerName, text, timestamp: Date.now() };
        console.log(`JoviMark Chat: [${playerName}]: ${text}`);
        // The admin window alone: phones and the stage learn it once the host's window has applied it.
        ports.toShow(activityPush('chat', 'activity:chat:new', sender, playerName, message), false);
      },
    }))),
  },
});
