// The chat wall: its guests' posts, its moderation tab's steps, the remote's commands, its face in
// the hub, its summary for the remote and its stage view.
import { chatActivity } from '../../../show/activities/chat';
import type { ChatSkin } from '../../../show/activities/settings';
import { shownEntries } from '../../../show/activities/walls';
import { listOf, settingsOf, shownCount } from '../common/readers';
import { defineModule } from '../module';
import { arrival, changed, CHAT_SKINS, idOf, WALLS_HOST } from '../walls/commands';
import { startWallsShared } from '../walls/feed';
import { clearChatMessages, deleteChatMessage, setChatSkin, setModerateContent, togglePinMessage } from '../walls/lists';
import { ChatTab } from './ChatTab';
import { StageChatView } from './StageChatView';

/**
 * The host and remote maps differ in shape. A host entry wraps its list step in `changed`, a
 * remote entry returns the patch itself, and either returns undefined when it has nothing to do.
 */
export const chatModule = defineModule({
  def: chatActivity,
  icon: '💬',
  face: {
    order: 13,
    tab: { label: '💬 Чат', count: (s) => shownCount(s, 'chatMessages') },
    card: { icon: '💬', title: 'Стіна Чату', subtitle: 'Повідомлення та емодзі гостей', accent: '#60a5fa' },
    row: {
      icon: '💬', title: 'Чат для гостей', subtitle: 'Дозволяє гостям писати повідомлення та емодзі зі смартфона',
      tabName: 'Чат для гостей', forceTail: 'у Чат', color: '#10b981', ink: 'black',
    },
  },
  moves: { 'activity:chat:new': arrival('chat') },
  host: {
    ...WALLS_HOST,
    chat_skin: (s, payload) => changed(setChatSkin(s, payload.skin as ChatSkin)),
    // A payload without a usable id falls through and gives undefined, so the command changes
    // nothing. The delete below works the same way.
    chat_pin: (s, payload) => {
      const id = idOf(payload);
      if (id) return changed(togglePinMessage(s, id));
    },
    chat_delete: (s, payload) => {
      const id = idOf(payload);
      if (id) return changed(deleteChatMessage(s, id));
    },
    chat_clear_all: () => changed(clearChatMessages()),
  },
  remote: {
    // A skin outside CHAT_SKINS gives undefined, so the setting keeps its value.
    chat_set_skin: (s, payload) => (CHAT_SKINS.includes(payload.skin as ChatSkin) ? { patch: setChatSkin(s, payload.skin as ChatSkin) } : undefined),
    // Comparing with true makes a missing setting count as off, so the first toggle turns
    // moderation on. The summary below reads the setting the same way.
    chat_toggle_moderation: (s) => ({ patch: setModerateContent(s, s.activitiesSettings.moderateContent !== true) }),
    chat_clear: () => ({ patch: clearChatMessages() }),
  },
  start: startWallsShared,
  HostPanel: ChatTab,
  StageView: StageChatView,
  // A partial stage record still gives the view an array, and an unset or empty skin becomes
  // 'stream', the same fallback the remote's summary uses.
  stageProps: (data, networkUrl) => ({ messages: listOf(data.chatMessages), skin: settingsOf(data).chatSkin || 'stream', networkUrl }),
  // The count takes in shown entries alone, so a message waiting for approval is not in it.
  remoteSummary: (messages, s) => ({
    messagesCount: shownEntries(messages).length,
    chatSkin: s.activitiesSettings.chatSkin || 'stream',
    moderateContent: s.activitiesSettings.moderateContent === true,
  }),
});
