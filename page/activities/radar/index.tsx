// The hall radar: its guest events, its summary for the remote, its panel's and its stage view's places.
import { radarActivity } from '../../../show/activities/radar';
import { interimPanel, interimStageView } from '../common/interim';
import { countOf, storeOf } from '../common/readers';
import { defineModule } from '../module';

export const radarModule = defineModule({
  def: radarActivity,
  icon: '📡',
  events: { 'activity:radar:vote': (ctx, { data: e }) => storeOf(ctx).handleRadarPlayerVote?.(e.playerId, e.playerName, e.optionId) },
  HostPanel: interimPanel('radar'),
  StageView: interimStageView('radar', '📡'),
  remoteSummary: (r) => ({ status: r.status, mode: r.mode, question: r.question, votesCount: countOf(r.votes), optionsCount: countOf(r.options) }),
});
