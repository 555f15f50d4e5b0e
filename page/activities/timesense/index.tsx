// The time sense: its guests' stops, the one countdown for panel and remote, the end check, its face
// in the hub, its summary for the remote, its panel and its stage view.
import { initialTimeSenseState, timesenseActivity, type TimeSenseState } from '../../../show/activities/timesense';
import { activityLiveMessage, answerRefusedMessage, timeSenseClockMessage } from '../../../show/phone-messages';
import type { Command, CommandResult } from '../../commands/types';
import type { Ticker } from '../../host/tickers';
import { stageViewPatch } from '../../store/activitiesSlice';
import type { GameStore } from '../../store/types';
import { TimesensePanel } from './TimesensePanel';
import { TimesenseStage } from './TimesenseStage';
import { countIn, countOf, plainNumber, recordIn } from '../common/readers';
import { liveSends } from '../live';
import { defineModule, type ActivityModule } from '../module';
import {
  beginTimeSenseCountdown, finishTimeSenseRound, handlePlayerTimeSenseStop, resetTimeSenseRound, setTimeSenseFadeOut,
  setTimeSenseTarget, startTimeSenseRound, timeSenseRoundOver,
} from './rules';

export const TIMESENSE_REFUSED = 'timesense_stop';
const STEP_MS = 1000;

const recordOf = (s: GameStore): TimeSenseState => s.timeSenseState ?? initialTimeSenseState;

const changed = (s: GameStore, timeSenseState: TimeSenseState | null): CommandResult | undefined =>
  timeSenseState ? { patch: { timeSenseState }, sends: liveSends(timesenseModule, s, timeSenseState) } : undefined;

/** A countdown step: the record to every phone, then a ping each phone echoes, which gives the hub its round trip. */
const counted = (s: GameStore, next: TimeSenseState, now: number): CommandResult => ({
  patch: { timeSenseState: next },
  sends: [...liveSends(timesenseModule, s, next), { to: 'all', ...timeSenseClockMessage(now) }],
  later: { ms: STEP_MS, command: 'timesense_count' },
});

/** The countdown: the stage and every phone turn to the stopwatch, 3 - 2 - 1, then the round runs. */
const start: Command = (s, _p, env) => {
  const out = counted(s, beginTimeSenseCountdown(recordOf(s)), env.now());
  return { ...out, patch: { ...stageViewPatch(s, 'timesense'), ...out.patch }, mobileScreen: 'timesense' };
};

/** The stop a round's finish cancels: the countdown's steps check the status. */
const finish: Command = (s) => changed(s, finishTimeSenseRound(recordOf(s)));

/** Why a stop does not count, when the guest could not have known. */
function stopRefusal(s: GameStore, t: TimeSenseState, playerId: string): string | null {
  if (!s.players.some((p) => p.id === playerId)) return 'Спершу приєднайтеся до гри';
  if (t.status !== 'running') return 'Раунд зараз не йде';
  if (Object.hasOwn(t.results, playerId)) return 'Ваш СТОП уже зараховано';
  return null;
}

export const TIMESENSE_END_CHECK: Ticker = {
  name: 'timesenseEndCheck',
  watch: (s) => [recordOf(s).status, recordOf(s).startedAt],
  armed: (s) => recordOf(s).status === 'running' && recordOf(s).startedAt !== null,
  periodMs: 150,
  repeat: true,
  fire: (ctx) => ctx.run('timesense_end_check'),
};

export const timesenseModule: ActivityModule<TimeSenseState> = defineModule({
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
  round: (t) => t.roundId ?? 0,
  moves: {
    'activity:timesense:stop': (s, e, env) => {
      const t = recordOf(s);
      const playerId = typeof e.playerId === 'string' ? e.playerId : '';
      const reason = stopRefusal(s, t, playerId);
      if (reason) return playerId ? { sends: [{ to: 'player', playerId, ...answerRefusedMessage(TIMESENSE_REFUSED, reason) }] } : undefined;
      const pressed = typeof e.pressedTimeSec === 'number' ? e.pressedTimeSec : 0;
      const roundTripMs = typeof e.roundTripMs === 'number' ? e.roundTripMs : 0;
      const next = handlePlayerTimeSenseStop(t, { playerId, playerName: String(e.playerName ?? ''), pressedTimeSec: pressed, arrivedAt: env.now(), roundTripMs });
      // Only the guest hears of its stop; the count reaches the stages with the paced stage data.
      return next ? { patch: { timeSenseState: next }, sends: [{ to: 'player', playerId, ...activityLiveMessage(timesenseActivity, next, playerId) }] } : undefined;
    },
  },
  host: {
    // One countdown step: 3 → 2 → 1, then the round; a round that left the countdown stops it.
    timesense_count: (s, _p, env) => {
      const t = recordOf(s);
      if (t.status !== 'countdown') return;
      if (t.countdown > 1) return counted(s, { ...t, countdown: t.countdown - 1 }, env.now());
      return changed(s, startTimeSenseRound(t, env.now()));
    },
    timesense_end_check: (s, _p, env) => {
      const online = s.players.filter((p) => s.onlinePlayerIds.includes(p.id)).map((p) => p.id);
      return timeSenseRoundOver(recordOf(s), online, env.now()) ? finish(s, {}, env) : undefined;
    },
  },
  remote: {
    timesense_start: start,
    // Finishing crowns the best stop while the round runs; in any other phase it changes nothing.
    timesense_finish: (s, p, env) => (recordOf(s).status === 'running' ? finish(s, p, env) : undefined),
    timesense_reset: (s) => changed(s, resetTimeSenseRound(recordOf(s), initialTimeSenseState)),
    timesense_set_target: (s, p) => (p.seconds === 0 || p.seconds === null ? undefined : changed(s, setTimeSenseTarget(recordOf(s), p.seconds))),
    timesense_set_fadeout: (s, p) => changed(s, setTimeSenseFadeOut(recordOf(s), p.seconds)),
  },
  tickers: [TIMESENSE_END_CHECK],
  onShown: (s) => ({ sends: liveSends(timesenseModule, s) }),
  HostPanel: TimesensePanel,
  StageView: TimesenseStage,
  remoteSummary: (t) => ({ status: t.status, targetSeconds: t.targetSeconds, fadeOutAfterSeconds: t.fadeOutAfterSeconds, countdown: t.countdown, resultsCount: countOf(t.results), winnerName: t.winnerName }),
});
