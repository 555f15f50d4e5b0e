// The chat wall: its guest events, its summary for the remote, its panel's and its stage view's places.
import { chatActivity } from '../../../show/activities/chat';
import { interimPanel, interimStageView } from '../common/interim';
import { listOf, settingsOf, storeOf } from '../common/readers';
import { defineModule } from '../module';

export const chatModule = defineModule({
  def: chatActivity,
  icon: '💬',
  events: { 'activity:chat:new': (ctx, e) => storeOf(ctx).addChatMessage?.(e.data) },
  HostPanel: interimPanel('chat'),
  tabCount: (messages) => messages.length,
  StageView: interimStageView('chat', '💬'),
  stageProps: (data, networkUrl) => ({ messages: listOf(data.chatMessages), skin: settingsOf(data).chatSkin || 'stream', networkUrl }),
  remoteSummary: (messages, s) => ({ messagesCount: messages.length, chatSkin: s.activitiesSettings.chatSkin || 'stream', moderateContent: s.activitiesSettings.moderateContent === true }),
});
