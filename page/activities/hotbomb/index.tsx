// The hot bomb: its guest events, its summary for the remote, its panel's and its stage view's places.
import { hotbombActivity } from '../../../show/activities/hotbomb';
import { interimPanel, interimStageView } from '../common/interim';
import { storeOf } from '../common/readers';
import { defineModule } from '../module';

export const hotbombModule = defineModule({
  def: hotbombActivity,
  icon: '💣',
  events: { 'activity:hotbomb:pass': (ctx, { data: e }) => storeOf(ctx).passHotBombToNextPlayer?.(e.playerId, e.playerName) },
  HostPanel: interimPanel('hotbomb'),
  StageView: interimStageView('hotbomb', '💣'),
  remoteSummary: (h) => ({ status: h.status, promptTopic: h.promptTopic, holderPlayerName: h.holderPlayerName, explodedPlayerName: h.explodedPlayerName, passCount: h.passCount }),
});
