// The shaker race: its guest events, its summary for the remote, its panel's and its stage view's places.
import { shakerActivity } from '../../../show/activities/shaker';
import { interimPanel, interimStageView } from '../common/interim';
import { countOf, storeOf } from '../common/readers';
import { defineModule } from '../module';

export const shakerModule = defineModule({
  def: shakerActivity,
  icon: '📳',
  events: {
    'shaker:shake': (ctx, { data: e }) => storeOf(ctx).handlePlayerShake?.(e.playerId, e.playerName, e.teamId, Number(e.shakes) || 1),
  },
  HostPanel: interimPanel('shaker'),
  StageView: interimStageView('shaker', '📳'),
  remoteSummary: (sh) => ({ status: sh.status, mode: sh.mode, countdown: sh.countdown, timeLeft: sh.timeLeft, winnerName: sh.winnerName, playersCount: countOf(sh.playersProgress) }),
});
