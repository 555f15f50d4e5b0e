// The chat wall: its list actions, its guest events, its summary for the remote, its moderation tab and its stage view.
import { chatActivity } from '../../../show/activities/chat';
import { shownEntries } from '../../../show/activities/walls';
import type { WallActions } from '../../store/types';
import { CHAT_COMMANDS } from '../../commands/walls';
import { ChatTab } from './ChatTab';
import { StageChatView } from './StageChatView';
import { listOf, settingsOf } from '../common/readers';
import { defineModule } from '../module';
import { wallArrivalHandler } from '../walls/inbox';
import { addChatMessage, clearChatMessages, deleteChatMessage, togglePinMessage } from '../walls/lists';
import { writerOf } from '../walls/write';

type ChatActions = Pick<WallActions, 'addChatMessage' | 'deleteChatMessage' | 'togglePinMessage' | 'clearChatMessages'>;

export const chatModule = defineModule({
  def: chatActivity,
  icon: '💬',
  slice: (set, get): ChatActions => {
    const write = writerOf(set, get);
    return {
      addChatMessage: (message) => write(addChatMessage(get(), message)),
      deleteChatMessage: (id) => write(deleteChatMessage(get(), id)),
      togglePinMessage: (id) => write(togglePinMessage(get(), id)),
      clearChatMessages: () => write(clearChatMessages()),
    };
  },
  events: { 'activity:chat:new': wallArrivalHandler('chat') },
  commands: CHAT_COMMANDS,
  HostPanel: ChatTab,
  tabCount: (messages) => shownEntries(messages).length,
  StageView: StageChatView,
  stageProps: (data, networkUrl) => ({ messages: listOf(data.chatMessages), skin: settingsOf(data).chatSkin || 'stream', networkUrl }),
  remoteSummary: (messages, s) => ({
    messagesCount: shownEntries(messages).length,
    chatSkin: s.activitiesSettings.chatSkin || 'stream',
    moderateContent: s.activitiesSettings.moderateContent === true,
  }),
});
