// The numbered question list of a list or options pack: play or replay a question, take a
// played mark off.
import { memo, useMemo } from 'react';
import { useGameStore } from '../../store';
import type { Pack } from '../../store/types';
import { isPlayed, listQuestions, playedAmong, pointsCount, questionText, stripeColor } from './logic';
import { openQuestionWith, unmarkPlayed, type SelectQuestion } from './open';
import './board.css';

/**
 * The store-reading half: it passes the pack, the played ids and the callback down, so
 * SequentialPlayView depends on props alone and can be rendered in tests with made-up packs.
 */
export const SequentialPlay = memo(function SequentialPlay({ onSelectQuestion }: { onSelectQuestion?: SelectQuestion }) {
  const pack = useGameStore((s) => s.currentPack);
  const played = useGameStore((s) => s.playedQuestionIds);
  return <SequentialPlayView pack={pack} played={played} onSelectQuestion={onSelectQuestion} />;
});

/**
 * Without a pack this draws nothing, unlike the board, which shows a prompt to choose one. A pack
 * with no questions still gets its title, a "0 / 0" counter and a hint to add some.
 */
export function SequentialPlayView({ pack, played, onSelectQuestion }: { pack: Pack | null; played: string[]; onSelectQuestion?: SelectQuestion }) {
  // Runs before the early return to keep the hook order fixed; listQuestions gives an empty array
  // for a null pack. The result is reused until the pack object changes.
  const questions = useMemo(() => listQuestions(pack), [pack]);
  if (!pack) return null;
  return (
    <div className="seq-play" data-role="sequential-play">
      <div className="seq-play__head">
        <div className="seq-play__title">📎 Список Питань: {pack.title}</div>
        <span className="chip" data-role="list-counter">{playedAmong(played, questions)} / {questions.length} відіграно</span>
      </div>
      {questions.length === 0 ? (
        <div className="seq-play__empty">У цьому списку поки немає питань. Додайте їх у Редакторі.</div>
      ) : (
        <ol className="seq-play__list">
          {questions.map((q, i) => {
            // Decides the row's style, the play or replay wording and whether the unmark button
            // exists; both wordings open the question the same way. The number shown is the
            // position in the list plus one, so it shifts when questions are reordered, while
            // marks stick to the question's id.
            const done = isPlayed(played, q);
            return (
              <li key={`${q.id}#${i}`} className={`seq-play__row${done ? ' is-played' : ''}`} data-row-id={q.id}
                style={{ borderLeftColor: stripeColor(q.type) }}>
                <span className="seq-play__number">#{i + 1}</span>
                <div className="seq-play__body">
                  <span className="seq-play__type">{String(q.type ?? '').toUpperCase()}</span>
                  <span className="seq-play__text">{questionText(q)}</span>
                </div>
                <span className="seq-play__points">{pointsCount(q)}</span>
                <div className="seq-play__actions">
                  <button type="button" className={`btn seq-play__play${done ? ' is-replay' : ' btn--primary'}`} data-control="play" data-question-id={q.id}
                    onClick={() => openQuestionWith(q, onSelectQuestion)}>{done ? 'ПОВТОР' : 'ГРАТИ'}</button>
                  {done && (
                    <button type="button" className="btn btn--icon" data-control="unmark" data-unmark-id={q.id} title="Зняти позначку «відіграно»"
                      onClick={() => unmarkPlayed(q.id)}>↩️</button>
                  )}
                </div>
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
}
