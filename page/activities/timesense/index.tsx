// The time sense: its guest events, its summary for the remote, its panel's and its stage view's places.
import { timesenseActivity } from '../../../show/activities/timesense';
import { interimPanel, interimStageView } from '../common/interim';
import { countOf, storeOf } from '../common/readers';
import { defineModule } from '../module';

export const timesenseModule = defineModule({
  def: timesenseActivity,
  icon: '⏱️',
  events: { 'activity:timesense:stop': (ctx, { data: e }) => storeOf(ctx).handlePlayerTimeSenseStop?.(e.playerId, e.playerName, e.pressedTimeSec) },
  HostPanel: interimPanel('timesense'),
  StageView: interimStageView('timesense', '⏱️'),
  remoteSummary: (t) => ({ status: t.status, targetSeconds: t.targetSeconds, fadeOutAfterSeconds: t.fadeOutAfterSeconds, countdown: t.countdown, resultsCount: countOf(t.results), winnerName: t.winnerName }),
});
