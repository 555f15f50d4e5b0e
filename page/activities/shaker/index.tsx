// The shaker race: its guests' shakes, its face in the hub, its summary for the remote, its panel's and its
// stage view's places. Its rules come with its own work.
import { shakerActivity, type ShakerState } from '../../../show/activities/shaker';
import { interimPanel, interimStageView } from '../common/interim';
import { countIn, countOf, joined } from '../common/readers';
import { ruleMove, type MoveRule } from '../common/rules';
import { defineModule } from '../module';

export type ShakerRules = {
  handlePlayerShake: MoveRule<ShakerState>;
};

export const shakerModuleWith = (rules: Partial<ShakerRules> = {}) => defineModule({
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
  moves: { 'shaker:shake': ruleMove('shakerState', rules.handlePlayerShake) },
  HostPanel: interimPanel('shaker'),
  StageView: interimStageView('shaker', '📳'),
  remoteSummary: (sh) => ({ status: sh.status, mode: sh.mode, countdown: sh.countdown, timeLeft: sh.timeLeft, winnerName: sh.winnerName, playersCount: countOf(sh.playersProgress) }),
});

export const shakerModule = shakerModuleWith();
