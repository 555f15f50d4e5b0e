// Intuition on the stage, drawn from the view every screen gets: the question and how many bets
// came in; after the reveal the exact answer and the six closest bets.
import type { IntuitionTopBet, IntuitionView } from '../../../show/activities/intuition';
import { unitFor } from '../../../show/activities/intuition/units';
import { numberText } from '../../../show/number';
import type { ActivityStageProps } from '../module';
import './intuition.css';

/**
 * Drawn when the stage gets no view object at all, and the source of any field the received view
 * leaves out, apart from the unit, which viewOf treats differently.
 */
const FALLBACK: IntuitionView = { status: 'idle', question: 'Скільки кісток у тілі дорослої людини?', unit: 'кісток', minHint: 0, maxHint: 1000, betsCount: 0 };

/**
 * Indexed by place minus one. The list ends after third place, so the fourth bet finds nothing
 * here and is labelled "#4 " instead.
 */
const MEDALS = ['🥇 ', '🥈 ', '🥉 '];

/** A number with the unit in the form it needs (none when the unit's forms are unknown). */
export const withUnit = (n: number, unit: string): string => {
  // The form depends on the number, so the bet and its distance from the answer each get their
  // own. An empty result leaves the bare number, without a trailing space.
  const u = unitFor(n, unit);
  return u ? `${numberText(n)} ${u}` : numberText(n);
};

/**
 * Turns whatever arrived into a view that can be drawn. The checked fields come after the spreads
 * and so win over a wrongly typed value. Given only a status and the question "Скільки?", the
 * result has an empty unit, 0 bets and an empty top list. The unit does not fall back to the
 * sample one, which would attach "кісток" to an unrelated question.
 */
const viewOf = (v: unknown): IntuitionView => {
  // The null test is needed on its own because typeof null is also "object".
  if (v === null || typeof v !== 'object') return FALLBACK;
  const r = v as Partial<IntuitionView>;
  return {
    ...FALLBACK,
    ...r,
    question: typeof r.question === 'string' ? r.question : FALLBACK.question,
    unit: typeof r.unit === 'string' ? r.unit : '',
    betsCount: typeof r.betsCount === 'number' ? r.betsCount : 0,
    top: Array.isArray(r.top) ? r.top : [],
  };
};

export function IntuitionStage({ intuitionState, networkUrl }: ActivityStageProps) {
  const v = viewOf(intuitionState);
  // The status is not checked in viewOf, so it is not enough by itself. A revealed view without a
  // numeric answer is drawn as still locked, and this test is what allows the non-null assertion
  // on correctValue below.
  const revealed = v.status === 'revealed' && typeof v.correctValue === 'number';
  // Before the reveal the list is emptied here, so bets that came with the view are not drawn
  // early.
  const top: IntuitionTopBet[] = revealed ? (v.top ?? []) : [];
  return (
    <div className="intuition-stage" data-stage="intuition" data-status={v.status} data-total={v.betsCount}>
      <div className="intuition-stage__top">
        <div className="intuition-stage__title">
          <span className="intuition-stage__emblem" aria-hidden>🔮</span>
          <div>
            <h1>ІНТУЇЦІЯ (ХТО БЛИЖЧЕ?)</h1>
            <p>Введіть число на смартфоні — перемагає найточніша відповідь без перебору або по модулю!</p>
          </div>
        </div>
        <div className="intuition-stage__counter" data-testid="intuition-stage-count">📊 Ставок: {v.betsCount}</div>
      </div>
      <div className="intuition-stage__middle">
        <div className="intuition-stage__card">
          <p className="intuition-stage__question" data-testid="intuition-stage-question">{v.question}</p>
          {revealed ? (
            <div className="intuition-stage__answer" data-testid="intuition-stage-answer">
              <span>🎯 ТОЧНА ВІДПОВІДЬ:</span>
              <b>{numberText(v.correctValue!)}{v.unit ? ` ${v.unit}` : ''}</b>
            </div>
          ) : (
            <p className="intuition-stage__locked">🔒 Зробіть ставку числом на телефоні! (Прийнято відповідей: {v.betsCount})</p>
          )}
        </div>
        {top.length > 0 && (
          <div className="intuition-stage__grid">
            {top.map((b, i) => (
              <div key={`${i}-${b.playerName}`} className={`intuition-stage__bet${i === 0 ? ' is-first' : ''}`} style={{ animationDelay: `${0.08 * i}s` }} data-testid="intuition-stage-bet">
                <div className="intuition-stage__name">{MEDALS[i] ?? `#${i + 1} `}{b.playerName}</div>
                <div className="intuition-stage__value">{withUnit(b.value, v.unit)}</div>
                <div className="intuition-stage__diff">Відхилення: ±{withUnit(b.diff, v.unit)}</div>
              </div>
            ))}
          </div>
        )}
      </div>
      <div className="intuition-stage__bottom">🌐 Вводьте число на смартфоні: {networkUrl}</div>
    </div>
  );
}
