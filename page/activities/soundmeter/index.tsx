// The sound meter: its face in the hub, its summary for the remote, its panel's and its stage
// view's places (its guests send no events; the microphone is the host's).
import { soundmeterActivity } from '../../../show/activities/soundmeter';
import { interimPanel, interimStageView } from '../common/interim';
import { joined, rounded } from '../common/readers';
import { defineModule } from '../module';

export const soundmeterModule = defineModule({
  def: soundmeterActivity,
  icon: '📣',
  face: {
    order: 10,
    tab: { label: '🔊 Шумомір', count: (s) => joined(s) || null },
    card: { icon: '🔊', title: 'Шумомір', subtitle: 'Батл крику та розігрів залу', accent: '#ef4444' },
    row: {
      icon: '🔊', title: 'Шумомір / Підтримка залу',
      subtitle: 'Гості бачать децибели та можуть тиснути кнопку «ШУМІТИ!» під час раунду',
      tabName: 'Шумомір', forceTail: 'на Шумомір', color: '#ef4444', ink: 'white',
    },
  },
  HostPanel: interimPanel('soundmeter'),
  StageView: interimStageView('soundmeter', '📣'),
  remoteSummary: (m) => ({ status: m.status, mode: m.mode, currentTeamName: m.currentTeamName, timeLeft: m.timeLeft, peakDb: rounded(m.peakDb) }),
});
