// Intuition: its guests' bets, its face in the hub, its summary for the remote, its panel's and its
// stage view's places. Its rules come with its own work.
import { intuitionActivity, type IntuitionState } from '../../../show/activities/intuition';
import { interimPanel, interimStageView } from '../common/interim';
import { countIn, countOf } from '../common/readers';
import { ruleMove, type MoveRule } from '../common/rules';
import { defineModule } from '../module';

export type IntuitionRules = {
  handleIntuitionPlayerBet: MoveRule<IntuitionState>;
};

export const intuitionModuleWith = (rules: Partial<IntuitionRules> = {}) => defineModule({
  def: intuitionActivity,
  icon: '🎯',
  face: {
    order: 7,
    tab: { label: '🔮 Інтуїція', count: (s) => countIn(s, 'intuitionState', 'bets') },
    card: { icon: '🔮', title: 'Інтуїція (Хто ближче?)', subtitle: 'Числові ставки та ТОП-3 точних', accent: '#10b981' },
    row: {
      icon: '🔮', title: 'Інтуїція / Числовий Бліц (Хто ближче?)',
      subtitle: 'Гості вводять числові ставки на телефонах для визначення ТОП-3 найточніших',
      tabName: 'Інтуїція / Числовий Бліц (Хто ближче?)', forceTail: 'на Інтуїцію', color: '#10b981', ink: 'white',
    },
  },
  moves: { 'activity:intuition:bet': ruleMove('intuitionState', rules.handleIntuitionPlayerBet) },
  HostPanel: interimPanel('intuition'),
  StageView: interimStageView('intuition', '🎯'),
  remoteSummary: (i) => ({ status: i.status, question: i.question, correctValue: i.correctValue, unit: i.unit, betsCount: countOf(i.bets), winnerName: i.winnerPlayerName }),
});

export const intuitionModule = intuitionModuleWith();
