// The time sense: its guests' stops, its face in the hub, its summary for the remote, its panel's and its
// stage view's places. Its rules come with its own work.
import { timesenseActivity, type TimeSenseState } from '../../../show/activities/timesense';
import { interimPanel, interimStageView } from '../common/interim';
import { countIn, countOf, plainNumber, recordIn } from '../common/readers';
import { ruleMove, type MoveRule } from '../common/rules';
import { defineModule } from '../module';

export type TimesenseRules = {
  handlePlayerTimeSenseStop: MoveRule<TimeSenseState>;
};

export const timesenseModuleWith = (rules: Partial<TimesenseRules> = {}) => defineModule({
  def: timesenseActivity,
  icon: '⏱️',
  face: {
    order: 2,
    tab: { label: '⏱️ Відчуття часу', count: (s) => countIn(s, 'timeSenseState', 'results') },
    card: { icon: '⏱️', title: 'Відчуття Часу', subtitle: (s) => `Сліпий секундомір (${plainNumber(recordIn(s, 'timeSenseState').targetSeconds)}с)`, accent: '#06b6d4' },
    row: {
      icon: '⏱️', title: 'Відчуття часу (Сліпий секундомір)',
      subtitle: 'Гості тиснуть СТОП наосліп із точністю до мілісекунди (0 мс мережевої похибки)',
      tabName: 'Відчуття часу', forceTail: 'на Відчуття часу', color: '#06b6d4', ink: 'black',
    },
  },
  moves: { 'activity:timesense:stop': ruleMove('timeSenseState', rules.handlePlayerTimeSenseStop) },
  HostPanel: interimPanel('timesense'),
  StageView: interimStageView('timesense', '⏱️'),
  remoteSummary: (t) => ({ status: t.status, targetSeconds: t.targetSeconds, fadeOutAfterSeconds: t.fadeOutAfterSeconds, countdown: t.countdown, resultsCount: countOf(t.results), winnerName: t.winnerName }),
});

export const timesenseModule = timesenseModuleWith();
