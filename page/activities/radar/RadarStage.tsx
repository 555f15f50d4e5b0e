// The hall radar on the stage: the question, a bar per option growing with its share, the vote count,
// and after the reveal the leaders marked. Drawn from the public view only.
import { RADAR_DEFAULT_PACK, RADAR_QUESTION_PACKS } from '../../../show/activities/radar';
import { RADAR_OPTION_FALLBACK_COLOR } from '../../../show/activities/radar/rules';
import { radarPublicView } from '../../../show/activities/radar/view';
import type { ActivityStageProps } from '../module';
import './radar.css';

/**
 * Keyed by plain string, so a mode without an entry, the classic one included, falls through to
 * CLASSIC_LINE.
 */
const MODE_LINES: Record<string, string> = {
  who_among_us: '👥 Режим «Хто з нас найімовірніше...»',
  majority: '🎯 Режим «Вгадай більшість» (+бали за найпопулярнішу відповідь)',
};
const CLASSIC_LINE = '📊 Інтерактивний барометр настрою залу в реальному часі';

/**
 * Turns the record into the public view and draws just that, so voters' names do not pass through
 * this markup. Bar widths and the printed shares come from the same `percent`.
 */
export function RadarStage({ radarState, networkUrl }: ActivityStageProps) {
  // Before any radar record exists, the stage shows an empty poll with the default pack's first
  // question. The optional chaining keeps a missing or empty pack from breaking the draw.
  const view = radarState
    ? radarPublicView(radarState)
    : { ...radarPublicView({ votes: {}, options: [] }), question: RADAR_QUESTION_PACKS[RADAR_DEFAULT_PACK]?.[0]?.question ?? '' };
  // Leaders are withheld until the reveal, so the hall sees bars grow but no mark while votes can
  // still change. After it, tied options are all marked.
  const leaders = new Set(view.status === 'revealed' ? view.leaders : []);
  const who = view.mode === 'who_among_us';
  return (
    <div className="radar-stage" data-stage="radar" data-status={view.status} data-mode={view.mode} data-total={view.total}>
      <div className="radar-stage__top">
        <div className="radar-stage__title">
          <span className="radar-stage__icon" aria-hidden>📊</span>
          <div>
            <h1>РАДАР ЗАЛУ (ЖИВЕ ГОЛОСУВАННЯ)</h1>
            <p>{MODE_LINES[view.mode] ?? CLASSIC_LINE}</p>
          </div>
        </div>
        <div className="radar-stage__count" data-testid="radar-stage-total">🗳️ Голосів: {view.total}</div>
      </div>
      <h2 className="radar-stage__question">{view.question}</h2>
      <div className="radar-stage__rows" style={{ ['--rows' as string]: Math.max(1, view.options.length) }}>
        {view.options.map((o) => {
          // A leader's bar takes the highlight yellow in place of its own colour; other rows use
          // the option's colour or the shared fallback.
          const lead = leaders.has(o.id);
          return (
            <div key={o.id} className={`radar-stage__row${lead ? ' is-leader' : ''}`} data-option={o.id} data-percent={o.percent}>
              <div className="radar-stage__bar" style={{ width: `${o.percent}%`, background: lead ? '#facc15' : o.color || RADAR_OPTION_FALLBACK_COLOR }} />
              <span className="radar-stage__text">
                {lead && <span className="radar-stage__badge">{who ? '👑 ПЕРЕМОЖЕЦЬ' : '🏆 ЛІДЕР'}</span>}
                {o.text}
              </span>
              <span className="radar-stage__num">{o.percent}% ({o.count})</span>
            </div>
          );
        })}
      </div>
      <div className="radar-stage__foot">🌐 Голосуйте на смартфоні: {networkUrl}</div>
    </div>
  );
}
