// The tug of war: its guests' joins and pulls, its panel's steps, the remote's commands, its clock,
// its face in the hub, its summary for the remote, its panel and its arena.
import { sidesCount, tugofwarActivity, type TugOfWarState } from '../../../show/activities/tugofwar';
import { joined, recordIn, rounded } from '../common/readers';
import { defineModule, type HubSource } from '../module';
import { TUG_CLOCK, TUG_HOST, TUG_MOVES, TUG_REMOTE } from './commands';
import { TugPanel } from './TugPanel';
import { TugStage } from './TugStage';

/** The rope's position reaches the stage data at most 4 times a second while a hall pulls. */
export const ROPE_PACE_MS = 250;

type Loose = Record<string, unknown>;
/** The guests on the sides (counted once per map: the tab asks at every change of the store). */
const onSides = (s: HubSource): number => {
  const participants = recordIn(s, 'tugOfWarState').participants;
  if (participants === null || typeof participants !== 'object' || Array.isArray(participants)) return 0;
  const n = sidesCount(participants as TugOfWarState['participants']);
  return n.A + n.B;
};

const nameOf = (team: unknown, fallback: string): string => {
  const name = team !== null && typeof team === 'object' ? (team as Loose).name : undefined;
  return typeof name === 'string' && name ? name : fallback;
};

export const tugofwarModule = defineModule<TugOfWarState>({
  def: tugofwarActivity,
  icon: '🪢',
  face: {
    order: 12,
    tab: { label: '🪢 Канат', count: (s) => onSides(s) || joined(s), openClass: 'is-rope' },
    card: { icon: '🪢', title: 'Перетягування канату', subtitle: 'Битва тапанням на швидкість', accent: '#eab308' },
    row: {
      icon: '🪢', title: 'Перетягування канату (Tug of War)',
      subtitle: 'Гості тапають кнопку «ТЯГНИ!» на телефонах, щоб перетягнути канат на бік своєї команди',
      tabName: 'Перетягування канату', forceTail: 'на Перетягування канату', color: '#eab308', ink: 'black',
    },
  },
  moves: TUG_MOVES,
  host: TUG_HOST,
  remote: TUG_REMOTE,
  guestPaceMs: ROPE_PACE_MS,
  tickRates: { stage: 30, browsers: 30, phones: 10 },
  round: (t) => t.round,
  tickers: [TUG_CLOCK],
  HostPanel: TugPanel,
  StageView: TugStage,
  remoteSummary: (t) => ({
    status: t.status,
    countdown: t.countdown,
    timeLeft: t.timeLeft,
    ropePosition: rounded(t.ropePosition),
    teamAName: nameOf(t.teamA, 'Команда А'),
    teamBName: nameOf(t.teamB, 'Команда Б'),
    winnerName: t.winnerName,
  }),
});
