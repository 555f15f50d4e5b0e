// The time sense: its guests' stops, the one countdown for panel and remote, the end check, its face
// in the hub, its summary for the remote, its panel and its stage view.
import { initialTimeSenseState, resultCount, timesenseActivity, type TimeSenseState } from '../../../show/activities/timesense';
import { activityLiveMessage, answerRefusedMessage, timeSenseClockMessage, type PhoneMessage } from '../../../show/phone-messages';
import type { Player } from '../../../show/stage';
import type { Command, CommandResult, PhoneSend } from '../../commands/types';
import type { Ticker } from '../../host/tickers';
import { stageViewPatch } from '../../store/activitiesSlice';
import type { GameStore } from '../../store/types';
import { TimesensePanel } from './TimesensePanel';
import { TimesenseStage } from './TimesenseStage';
import { countIn, plainNumber, recordIn } from '../common/readers';
import { defineModule, type ActivityModule } from '../module';
import {
  beginTimeSenseCountdown, everyoneStopped, finishTimeSenseRound, handlePlayerTimeSenseStop, resetTimeSenseRound, setTimeSenseFadeOut,
  setTimeSenseTarget, startTimeSenseRound, timeSenseRoundOver,
} from './rules';

export const TIMESENSE_REFUSED = 'timesense_stop';
const STEP_MS = 1000;

const recordOf = (s: GameStore): TimeSenseState => s.timeSenseState ?? initialTimeSenseState;

const listedSets = new WeakMap<readonly Player[], Set<string>>();
/** The ids of the listed players, worked out once per list. */
function listedIds(players: readonly Player[]): Set<string> {
  let ids = listedSets.get(players);
  if (!ids) listedSets.set(players, (ids = new Set(players.map((p) => p.id))));
  return ids;
}

const onlineLists = new WeakMap<readonly Player[], { online: readonly string[]; ids: string[] }>();
/** The ids of the listed players online, worked out once per pair of lists. */
export function onlineListed(s: Pick<GameStore, 'players' | 'onlinePlayerIds'>): string[] {
  const kept = onlineLists.get(s.players);
  if (kept?.online === s.onlinePlayerIds) return kept.ids;
  const listed = listedIds(s.players);
  const ids = [...new Set(s.onlinePlayerIds)].filter((id) => listed.has(id));
  onlineLists.set(s.players, { online: s.onlinePlayerIds, ids });
  return ids;
}

/** One guest's own part of the round, with the round it belongs to: the phone folds it into the shared view. */
export function ownLive(t: TimeSenseState, playerId: string): PhoneMessage<`${string}:live`> {
  return { event: 'timesense:live', data: { roundId: t.roundId, ...timesenseActivity.mine!(t, playerId) } };
}

/**
 * The live record for the phones: the shared view to all, and at the finish each guest's own part
 * to its phone. Only a stop and the finish change a guest's part; a new round id makes each phone
 * forget the last one.
 */
export function timeSenseLive(t: TimeSenseState, withOwn = false): PhoneSend[] {
  const sends: PhoneSend[] = [{ to: 'all', ...activityLiveMessage(timesenseActivity, t) }];
  if (withOwn) for (const playerId of Object.keys(t.results)) sends.push({ to: 'player', playerId, ...ownLive(t, playerId) });
  return sends;
}

const changed = (timeSenseState: TimeSenseState | null, withOwn = false): CommandResult | undefined =>
  timeSenseState ? { patch: { timeSenseState }, sends: timeSenseLive(timeSenseState, withOwn) } : undefined;

/** A countdown step: the record to every phone, then a ping each phone echoes, which gives the hub its round trip. */
const counted = (next: TimeSenseState, now: number): CommandResult => ({
  patch: { timeSenseState: next },
  sends: [...timeSenseLive(next), { to: 'all', ...timeSenseClockMessage(now) }],
  later: { ms: STEP_MS, command: 'timesense_count' },
});

/** The countdown: the stage and every phone turn to the stopwatch, 3 - 2 - 1, then the round runs. */
const start: Command = (s, _p, env) => {
  const out = counted(beginTimeSenseCountdown(recordOf(s)), env.now());
  return { ...out, patch: { ...stageViewPatch(s, 'timesense'), ...out.patch }, mobileScreen: 'timesense' };
};

/** The stop a round's finish cancels: the countdown's steps check the status. */
const finish: Command = (s) => changed(finishTimeSenseRound(recordOf(s)), true);

/** Why a stop does not count, when the guest could not have known. */
function stopRefusal(s: GameStore, t: TimeSenseState, playerId: string): string | null {
  if (!listedIds(s.players).has(playerId)) return 'Спершу приєднайтеся до гри';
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
  // The count of stops reaches the stages at most twice a second.
  guestPaceMs: 500,
  moves: {
    'activity:timesense:stop': (s, e, env) => {
      const t = recordOf(s);
      const playerId = typeof e.playerId === 'string' ? e.playerId : '';
      const reason = stopRefusal(s, t, playerId);
      if (reason) return playerId ? { sends: [{ to: 'player', playerId, ...answerRefusedMessage(TIMESENSE_REFUSED, reason) }] } : undefined;
      const pressed = typeof e.pressedTimeSec === 'number' ? e.pressedTimeSec : 0;
      const roundTripMs = typeof e.roundTripMs === 'number' ? e.roundTripMs : 0;
      const next = handlePlayerTimeSenseStop(t, { playerId, playerName: String(e.playerName ?? ''), pressedTimeSec: pressed, arrivedAt: env.now(), roundTripMs });
      if (!next) return undefined;
      // Only the guest hears of its stop; the count reaches the stages with the paced stage data.
      // The last stop awaited ends the round at once, as the host's own step (published unpaced).
      const last = everyoneStopped(next, onlineListed(s));
      return {
        patch: { timeSenseState: next }, sends: [{ to: 'player', playerId, ...ownLive(next, playerId) }],
        later: last ? { ms: 0, command: 'timesense_end_check' } : undefined,
      };
    },
  },
  host: {
    // One countdown step: 3 → 2 → 1, then the round; a round that left the countdown stops it.
    timesense_count: (s, _p, env) => {
      const t = recordOf(s);
      if (t.status !== 'countdown') return;
      if (t.countdown > 1) return counted({ ...t, countdown: t.countdown - 1 }, env.now());
      return changed(startTimeSenseRound(t, env.now()));
    },
    timesense_end_check: (s, _p, env) => (timeSenseRoundOver(recordOf(s), onlineListed(s), env.now()) ? finish(s, {}, env) : undefined),
  },
  remote: {
    timesense_start: start,
    // Finishing crowns the best stop while the round runs; in any other phase it changes nothing.
    timesense_finish: (s, p, env) => (recordOf(s).status === 'running' ? finish(s, p, env) : undefined),
    timesense_reset: (s) => changed(resetTimeSenseRound(recordOf(s), initialTimeSenseState)),
    timesense_set_target: (s, p) => (p.seconds === 0 || p.seconds === null ? undefined : changed(setTimeSenseTarget(recordOf(s), p.seconds))),
    timesense_set_fadeout: (s, p) => changed(setTimeSenseFadeOut(recordOf(s), p.seconds)),
  },
  tickers: [TIMESENSE_END_CHECK],
  onShown: (s) => ({ sends: timeSenseLive(recordOf(s), recordOf(s).status === 'finished') }),
  HostPanel: TimesensePanel,
  StageView: TimesenseStage,
  remoteSummary: (t) => ({ status: t.status, targetSeconds: t.targetSeconds, fadeOutAfterSeconds: t.fadeOutAfterSeconds, countdown: t.countdown, resultsCount: resultCount(t.results), winnerName: t.winnerName }),
});
