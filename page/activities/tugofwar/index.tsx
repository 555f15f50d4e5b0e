// The tug of war: its guests' pulls (published at the rope's own pace), its face in the hub, its
// summary for the remote, its panel's and its stage view's places. Its rules come with its own work.
import { tugofwarActivity, type TugOfWarState } from '../../../show/activities/tugofwar';
import { interimPanel, interimStageView } from '../common/interim';
import { countIn, joined, rounded } from '../common/readers';
import { ruleMove, type MoveRule } from '../common/rules';
import { defineModule } from '../module';

type Loose = Record<string, unknown>;

export type TugofwarRules = {
  handlePlayerPull: MoveRule<TugOfWarState>;
};

/** The rope's position reaches the stage at most 4 times a second while a hall pulls. */
export const ROPE_PACE_MS = 250;

export const tugofwarModuleWith = (rules: Partial<TugofwarRules> = {}) => defineModule({
  def: tugofwarActivity,
  icon: '🪢',
  face: {
    order: 12,
    tab: { label: '🪢 Канат', count: (s) => countIn(s, 'tugOfWarState', 'participants') || joined(s), openClass: 'is-rope' },
    card: { icon: '🪢', title: 'Перетягування канату', subtitle: 'Битва тапанням на швидкість', accent: '#eab308' },
    row: {
      icon: '🪢', title: 'Перетягування канату (Tug of War)',
      subtitle: 'Гості тапають кнопку «ТЯГНИ!» на телефонах, щоб перетягнути канат на бік своєї команди',
      tabName: 'Перетягування канату', forceTail: 'на Перетягування канату', color: '#eab308', ink: 'black',
    },
  },
  moves: { 'tugofwar:pull': ruleMove('tugOfWarState', rules.handlePlayerPull) },
  guestPaceMs: ROPE_PACE_MS,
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

export const tugofwarModule = tugofwarModuleWith();
