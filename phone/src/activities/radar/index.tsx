// The hall radar on the phone: the question on top, a big button per option low on the screen (the
// guest's own choice marked, changeable while voting), then the results with the leaders.
import { usePhone, useWire } from '../../phone/context';
import { putGame, recordIn, sendInput, textOf } from '../common/wordGames';
import { definePhoneActivity, type PhoneActivity } from '../kit';
import './radar.css';

/**
 * The results screen draws a missing count or percent as 0.
 */
export type RadarPhoneOption = { id: string; text: string; color: string; count?: number; percent?: number };

/**
 * Two fields follow the guest's choice: picked is set on the phone at the tap, myOptionId only by
 * a host message. Keeping them apart lets the screen tell a vote on its way from one that was
 * taken.
 */
export type RadarRound = {
  mode: string;
  status: string;
  question: string;
  options: RadarPhoneOption[];
  total: number | null;
  leaders: string[];
  /** The vote the host took from this phone. */
  myOptionId: string | null;
  /** The option tapped last, until the host answers. */
  picked: string | null;
};

const initial: RadarRound = { mode: 'classic', status: 'idle', question: '', options: [], total: null, leaders: [], myOptionId: null, picked: null };

/**
 * Entries without a text id and text are dropped, while color, count and percent are not checked.
 * Null means there was no list at all, which the reducer tells apart from an empty one.
 */
const optionsOf = (v: unknown): RadarPhoneOption[] | null =>
  Array.isArray(v)
    ? v.filter((o): o is RadarPhoneOption => !!o && typeof o === 'object' && typeof (o as RadarPhoneOption).id === 'string' && typeof (o as RadarPhoneOption).text === 'string')
    : null;
/**
 * One string to compare two option lists by. Order counts, but a changed text or color does not
 * make it another poll.
 */
const idsOf = (options: readonly RadarPhoneOption[]): string => options.map((o) => o.id).join('\n');

/** The poll from its live message (with the guest's own vote when it changed) or from the stage data on joining. */
export function reduceRadar(round: RadarRound, event: string, data: unknown): RadarRound {
  const r = recordIn(event, data, 'radar', 'radarState');
  if (!r) return round;
  // Only a missing list falls back to the old options. An empty list replaces them, and the screen
  // then shows its waiting card.
  const options = optionsOf(r.options) ?? round.options;
  const question = textOf(r.question, round.question);
  const status = textOf(r.status, round.status);
  // A new poll (another question or other options, or voting opened again) drops a choice the host has not re-sent.
  const samePoll = question === round.question && idsOf(options) === idsOf(round.options) && !(status === 'voting' && round.status === 'revealed');
  // Asks whether the key is there, since an explicit null is also an answer from the host: no
  // vote.
  const own = 'myOptionId' in r;
  // Say the vote is 'a' and 'b' was just tapped. A message for the same poll without myOptionId
  // keeps both; one with myOptionId 'b' makes 'b' the vote and clears picked; another question
  // without the key clears both. The total and leaders have no fallback, so a message that omits
  // them resets them to null and an empty list.
  return {
    mode: textOf(r.mode, round.mode),
    status,
    question,
    options,
    total: typeof r.total === 'number' ? r.total : null,
    leaders: Array.isArray(r.leaders) ? r.leaders.filter((x): x is string => typeof x === 'string') : [],
    myOptionId: own ? (typeof r.myOptionId === 'string' ? r.myOptionId : null) : samePoll ? round.myOptionId : null,
    picked: own || !samePoll ? null : round.picked,
  };
}

export const RADAR_PHONE_TEXTS = {
  waiting: 'Чекаємо на нове опитування',
  pick: 'Оберіть відповідь — її можна змінити до підсумку',
  mine: '✓ Ваш вибір',
  sent: 'Ваш голос враховано — можна змінити',
  results: 'Підсумок голосування',
  votes: 'Голосів',
  youLead: '🎉 Ваш вибір серед лідерів!',
  youMissed: 'Цього разу ваш вибір не переміг',
  noVote: 'Ви не голосували в цьому опитуванні',
} as const;

/**
 * Percentages and leaders are drawn as the host sent them; nothing is counted here. Several
 * leaders may be marked at once, and the verdict compares the guest's vote with that same set.
 */
function Results({ round }: { round: RadarRound }) {
  const leaders = new Set(round.leaders);
  const badge = round.mode === 'who_among_us' ? '👑' : '🏆';
  return (
    <div className="card radar-phone" data-game="radar" data-status="revealed">
      <p className="radar-phone__title">{RADAR_PHONE_TEXTS.results}</p>
      <h2 className="radar-phone__question">{round.question}</h2>
      <ol className="radar-phone__results">
        {round.options.map((o) => (
          <li key={o.id} className={`radar-phone__result${leaders.has(o.id) ? ' is-leader' : ''}${round.myOptionId === o.id ? ' is-mine' : ''}`} data-option={o.id}>
            <span className="radar-phone__bar" style={{ width: `${o.percent ?? 0}%`, background: leaders.has(o.id) ? '#facc15' : o.color }} />
            <span className="radar-phone__label">{leaders.has(o.id) ? `${badge} ` : ''}{o.text}</span>
            <b className="radar-phone__num">{o.percent ?? 0}% ({o.count ?? 0})</b>
          </li>
        ))}
      </ol>
      <p className="radar-phone__total">{RADAR_PHONE_TEXTS.votes}: {round.total ?? 0}</p>
      <p className="radar-phone__verdict" data-testid="radar-verdict">
        {round.myOptionId === null ? RADAR_PHONE_TEXTS.noVote : leaders.has(round.myOptionId) ? RADAR_PHONE_TEXTS.youLead : RADAR_PHONE_TEXTS.youMissed}
      </p>
    </div>
  );
}

function RadarScreen() {
  const wire = useWire();
  const round = usePhone((s) => (s.activities.radar as RadarRound | undefined) ?? initial);
  // The kind here is 'radar_vote', not the activity's id, so refusals of any other kind are not
  // shown on this screen.
  const refused = usePhone((s) => (s.refused?.kind === 'radar_vote' ? s.refused.reason : null));
  // The tap is marked only if sendInput reports success, so an option never looks on its way when
  // nothing was sent. myOptionId is left to the host.
  const choose = (optionId: string) => {
    if (sendInput(wire, 'activity:radar:vote', { optionId })) putGame<RadarRound>(wire.store, 'radar', { picked: optionId });
  };

  // Comes after all the hooks, as React needs them called in the same order on each render, and
  // before the options check, so a revealed poll shows its results even with an empty list.
  if (round.status === 'revealed') return <Results round={round} />;
  // Voting without options also waits here, since there would be no button to press.
  if (round.status !== 'voting' || !round.options.length) {
    return (
      <div className="card radar-phone" data-game="radar" data-status={round.status}>
        {round.question && <h2 className="radar-phone__question">{round.question}</h2>}
        <p className="radar-phone__hero">📊 {RADAR_PHONE_TEXTS.waiting}</p>
      </div>
    );
  }
  return (
    <div className="card radar-phone" data-game="radar" data-status="voting">
      <h2 className="radar-phone__question" data-testid="radar-question">{round.question}</h2>
      <p className="muted radar-phone__hint">{round.myOptionId ? RADAR_PHONE_TEXTS.sent : RADAR_PHONE_TEXTS.pick}</p>
      {refused && <p className="radar-phone__refused" role="status">{refused}</p>}
      <div className="radar-phone__options">
        {round.options.map((o) => {
          // While a vote moves from 'a' to 'b', 'a' keeps its mark and 'b' looks as if sending;
          // the host's reply moves the mark. Tapping the option already held never shows it as
          // sending.
          const mine = round.myOptionId === o.id;
          return (
            <button key={o.id} type="button" className={`radar-phone__option${mine ? ' is-mine' : ''}${round.picked === o.id && !mine ? ' is-sending' : ''}`}
              style={{ borderColor: o.color, ['--opt' as string]: o.color }} data-option={o.id} aria-pressed={mine} onClick={() => choose(o.id)}>
              <span className="radar-phone__dot" style={{ background: o.color }} />
              <span className="radar-phone__text">{o.text}</span>
              {mine && <span className="radar-phone__mine">{RADAR_PHONE_TEXTS.mine}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The stage data event must be listed for radarState to reach the reducer, which is how a phone
 * that joins during a vote gets the poll.
 */
export const radarPhone: PhoneActivity<RadarRound> = definePhoneActivity({
  id: 'radar',
  label: { icon: '📊', title: 'Радар залу' },
  events: ['stage_data_update'],
  initial,
  reduce: reduceRadar,
  Screen: RadarScreen,
});
