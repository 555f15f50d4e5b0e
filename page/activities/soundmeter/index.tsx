// The sound meter: its guest events, its summary for the remote, its panel's and its stage view's places.
import { soundmeterActivity } from '../../../show/activities/soundmeter';
import { interimPanel, interimStageView } from '../common/interim';
import { rounded } from '../common/readers';
import { defineModule } from '../module';

export const soundmeterModule = defineModule({
  def: soundmeterActivity,
  icon: '📣',
  HostPanel: interimPanel('soundmeter'),
  StageView: interimStageView('soundmeter', '📣'),
  remoteSummary: (m) => ({ status: m.status, mode: m.mode, currentTeamName: m.currentTeamName, timeLeft: m.timeLeft, peakDb: rounded(m.peakDb) }),
});
