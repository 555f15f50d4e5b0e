// The shaker race: its guests' shakes and joins, its panel's steps, the remote's commands, its clock,
// its face in the hub, its summary for the remote, its panel and its stage view.
import { shakerActivity } from '../../../show/activities/shaker';
import { countIn, countOf, joined } from '../common/readers';
import { defineModule } from '../module';
import { SHAKER_CLOCK, SHAKER_HOST, SHAKER_MOVES, SHAKER_REMOTE } from './commands';
import { ShakerPanel } from './ShakerPanel';
import { StageShakerView } from './StageShakerView';

export const shakerModule = defineModule({
  def: shakerActivity,
  icon: '📳',
  face: {
    order: 11,
    tab: { label: '🍾 Шейкер', count: (s) => countIn(s, 'shakerState', 'playersProgress') || joined(s) },
    card: { icon: '🍾', title: 'Шейкер', subtitle: 'Тряска смартфонів на швидкість', accent: '#ec4899' },
    row: {
      icon: '🍾', title: 'Шейкер (Тряска телефону)',
      subtitle: 'Гості трусять телефони з акселерометром для заповнення шкали (Шампанське, Коктейль, Ракета)',
      tabName: 'Шейкер', forceTail: 'на Шейкер', color: '#ec4899', ink: 'white',
    },
  },
  moves: SHAKER_MOVES,
  host: SHAKER_HOST,
  remote: SHAKER_REMOTE,
  // Whole publishes at most twice a second while shakes pour in: both stages read the totals from the full ticks.
  guestPaceMs: 500,
  tickRates: { stage: 10, browsers: 10, phones: 10 },
  round: (sh) => sh.roundId ?? 0,
  tickers: [SHAKER_CLOCK],
  HostPanel: ShakerPanel,
  StageView: StageShakerView,
  remoteSummary: (sh) => ({ status: sh.status, mode: sh.mode, countdown: sh.countdown, timeLeft: sh.timeLeft, winnerName: sh.winnerName, playersCount: countOf(sh.playersProgress) }),
});
