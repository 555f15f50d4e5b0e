// The hall radar: its guests' votes, its face in the hub, its summary for the remote, its panel's and its
// stage view's places. Its rules come with its own work.
import { radarActivity, type RadarState } from '../../../show/activities/radar';
import { interimPanel, interimStageView } from '../common/interim';
import { countIn, countOf } from '../common/readers';
import { ruleMove, type MoveRule } from '../common/rules';
import { defineModule } from '../module';

export type RadarRules = {
  handleRadarPlayerVote: MoveRule<RadarState>;
};

export const radarModuleWith = (rules: Partial<RadarRules> = {}) => defineModule({
  def: radarActivity,
  icon: '📡',
  face: {
    order: 8,
    tab: { label: '📊 Радар', count: (s) => countIn(s, 'radarState', 'votes') },
    card: { icon: '📊', title: 'Радар Залу (Опитування)', subtitle: 'Живі голосування та «Хто з нас?»', accent: '#3b82f6' },
    row: {
      icon: '📊', title: 'Радар Залу (Живі опитування та «Хто з нас?»)',
      subtitle: 'Миттєві голосування на смартфонах із живою діаграмою на великому екрані',
      tabName: 'Радар Залу (Живі опитування та «Хто з нас?»)', forceTail: 'на Радар Залу', color: '#3b82f6', ink: 'white',
    },
  },
  moves: { 'activity:radar:vote': ruleMove('radarState', rules.handleRadarPlayerVote) },
  HostPanel: interimPanel('radar'),
  StageView: interimStageView('radar', '📡'),
  remoteSummary: (r) => ({ status: r.status, mode: r.mode, question: r.question, votesCount: countOf(r.votes), optionsCount: countOf(r.options) }),
});

export const radarModule = radarModuleWith();
