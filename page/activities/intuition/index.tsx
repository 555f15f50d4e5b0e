// Intuition: its guest events, its summary for the remote, its panel's and its stage view's places.
import { intuitionActivity } from '../../../show/activities/intuition';
import { interimPanel, interimStageView } from '../common/interim';
import { countOf, storeOf } from '../common/readers';
import { defineModule } from '../module';

export const intuitionModule = defineModule({
  def: intuitionActivity,
  icon: '🎯',
  events: { 'activity:intuition:bet': (ctx, { data: e }) => storeOf(ctx).handleIntuitionPlayerBet?.(e.playerId, e.playerName, e.value) },
  HostPanel: interimPanel('intuition'),
  StageView: interimStageView('intuition', '🎯'),
  remoteSummary: (i) => ({ status: i.status, question: i.question, correctValue: i.correctValue, unit: i.unit, betsCount: countOf(i.bets), winnerName: i.winnerPlayerName }),
});
