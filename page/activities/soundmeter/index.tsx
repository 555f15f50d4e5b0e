// The sound meter: the host's microphone and scream rounds, the remote's two commands, the round's
// clocks, its face in the hub, its summary for the remote, its panel and its stage view.
import { soundmeterActivity } from '../../../show/activities/soundmeter';
import { joined, rounded } from '../common/readers';
import { defineModule } from '../module';
import { SOUNDMETER_CLOCKS, SOUNDMETER_HOST, SOUNDMETER_REMOTE } from './commands';
import { startMeter } from './meter';
import { SoundMeterPanel } from './SoundMeterPanel';
import { StageSoundMeterView } from './StageSoundMeterView';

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
  host: SOUNDMETER_HOST,
  remote: SOUNDMETER_REMOTE,
  tickRates: { stage: 30, browsers: 10, phones: 10 },
  round: (m) => m.roundId ?? 0,
  tickers: SOUNDMETER_CLOCKS,
  start: (ctx) => startMeter(ctx),
  HostPanel: SoundMeterPanel,
  StageView: StageSoundMeterView,
  remoteSummary: (m) => ({ status: m.status, mode: m.mode, currentTeamName: m.currentTeamName, timeLeft: m.timeLeft, peakDb: rounded(m.peakDb) }),
});
