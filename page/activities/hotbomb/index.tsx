// The hot bomb: its holder's passes, its face in the hub, its summary for the remote, its panel's and its
// stage view's places. Its rules come with the word games' work.
import { hotbombActivity, type HotBombState } from '../../../show/activities/hotbomb';
import { interimPanel, interimStageView } from '../common/interim';
import { recordIn } from '../common/readers';
import { ruleMove, type MoveRule } from '../common/rules';
import { defineModule } from '../module';

export type HotBombRules = {
  passHotBombToNextPlayer: MoveRule<HotBombState>;
};

export const hotbombModuleWith = (rules: Partial<HotBombRules> = {}) => defineModule({
  def: hotbombActivity,
  icon: '💣',
  face: {
    order: 6,
    tab: {
      label: '💣 Бомба',
      count: (s) => {
        const n = Number(recordIn(s, 'hotBombState').passCount);
        return Number.isFinite(n) ? Math.trunc(n) : 0;
      },
    },
    card: { icon: '💣', title: 'Гаряча Бомба', subtitle: 'Естафета бомби між телефонами', accent: '#ef4444' },
    row: {
      icon: '💣', title: 'Гаряча Бомба (Hot Bomb)',
      subtitle: 'Бомба перелітає між телефонами гостей і вибухає у випадковий момент',
      tabName: 'Гаряча Бомба (Hot Bomb)', forceTail: 'на Гарячу Бомбу', color: '#ef4444', ink: 'white',
    },
  },
  moves: { 'activity:hotbomb:pass': ruleMove('hotBombState', rules.passHotBombToNextPlayer) },
  HostPanel: interimPanel('hotbomb'),
  StageView: interimStageView('hotbomb', '💣'),
  remoteSummary: (h) => ({ status: h.status, promptTopic: h.promptTopic, holderPlayerName: h.holderPlayerName, explodedPlayerName: h.explodedPlayerName, passCount: h.passCount }),
});

export const hotbombModule = hotbombModuleWith();
