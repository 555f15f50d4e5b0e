// The tug of war: its guest events, its summary for the remote, its panel's and its stage view's places.
import { tugofwarActivity } from '../../../show/activities/tugofwar';
import { interimPanel, interimStageView } from '../common/interim';
import { rounded, storeOf } from '../common/readers';
import { defineModule } from '../module';

type Loose = Record<string, unknown>;

export const tugofwarModule = defineModule({
  def: tugofwarActivity,
  icon: '🪢',
  events: {
    'tugofwar:pull': (ctx, { data: e }) => storeOf(ctx).handlePlayerPull?.(e.playerId, e.playerName, e.side, Number(e.power) || 1, e.teamId ?? null),
  },
  HostPanel: interimPanel('tugofwar'),
  StageView: interimStageView('tugofwar', '🪢'),
  remoteSummary: (t) => ({
    status: t.status,
    countdown: t.countdown,
    timeLeft: t.timeLeft,
    ropePosition: rounded(t.ropePosition),
    teamAName: (t as unknown as Loose).teamAName || 'Команда A',
    teamBName: (t as unknown as Loose).teamBName || 'Команда B',
    winnerName: t.winnerName,
  }),
});
