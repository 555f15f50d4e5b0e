// The board grid of a board pack: a column per category, a cell per question; a played cell
// replays its question, and its corner button takes the played mark off.
import { memo, useMemo } from 'react';
import { useGameStore } from '../../store';
import type { Pack } from '../../store/types';
import { boardColumns, cellTitle, isPlayed, playedAmong, pointsText } from './logic';
import { openQuestionWith, unmarkPlayed, type SelectQuestion } from './open';
import './board.css';

/**
 * Reads the store and hands plain props to GameBoardView, which can therefore be drawn without the
 * store, as the tests do. memo compares onSelectQuestion by identity, so a parent that passes a
 * new function each time makes the board redraw each time.
 */
export const GameBoard = memo(function GameBoard({ onSelectQuestion }: { onSelectQuestion?: SelectQuestion }) {
  const pack = useGameStore((s) => s.currentPack);
  const played = useGameStore((s) => s.playedQuestionIds);
  return <GameBoardView pack={pack} played={played} onSelectQuestion={onSelectQuestion} />;
});

/**
 * Both useMemo calls come before the return for a missing pack, because React needs the same hooks
 * in the same order on every render. This works since boardColumns turns a null pack into an empty
 * array.
 */
export function GameBoardView({ pack, played, onSelectQuestion }: { pack: Pack | null; played: string[]; onSelectQuestion?: SelectQuestion }) {
  // Recomputed only when the pack object itself changes, so a pack edited in place would keep its
  // old columns on screen.
  const columns = useMemo(() => boardColumns(pack), [pack]);
  // Flattened for the counter: columns of 5, 3 and 0 questions give 8, so one played among them
  // reads "1 / 8".
  const all = useMemo(() => columns.flatMap((c) => c.questions), [columns]);
  if (!pack) return <div className="game-board__none">Будь ласка, оберіть ігровий пак</div>;
  return (
    <div className="game-board" data-role="game-board">
      <div className="game-board__head">
        <div className="game-board__title">
          <span aria-hidden>🧩</span> Поточна Дошка: <span className="game-board__pack">{pack.title}</span>
        </div>
        <div className="game-board__side">
          <span className="game-board__hint">💡 Клік по відіграній клітинці (✓) відкриє питання повторно</span>
          <span className="chip" data-role="board-counter">{playedAmong(played, all)} / {all.length} відкрито</span>
        </div>
      </div>
      <div className="game-board__scroll">
        <div className="game-board__grid" style={{ gridTemplateColumns: `repeat(${Math.max(1, columns.length)}, minmax(170px, 1fr))` }}>
          {columns.map((column) => (
            <div className="game-board__column" key={column.key}>
              <div className="game-board__category" title={column.name}>{column.name}</div>
              {column.questions.map((q, i) => {
                // A played cell stays clickable for a replay. Its unmark button is a sibling of
                // the cell button, not nested in it, and appears only when done. The slot's key
                // joins id and index, so a repeated id within a column still gets distinct keys.
                const done = isPlayed(played, q);
                return (
                  <div className="game-board__slot" key={`${q.id}#${i}`}>
                    <button type="button" className={`game-board__cell${done ? ' is-played' : ''}`} data-question-id={q.id}
                      title={cellTitle(q, done)} onClick={() => openQuestionWith(q, onSelectQuestion)}>
                      {done ? (
                        <>
                          <span className="game-board__done">✓ {pointsText(q)}</span>
                          <span className="game-board__again">🔄 Зіграти ще раз</span>
                        </>
                      ) : (
                        <span className="game-board__points">{pointsText(q)}</span>
                      )}
                    </button>
                    {done && (
                      <button type="button" className="game-board__unmark" data-control="unmark" data-unmark-id={q.id}
                        title="Зняти позначку «відіграно» (повернути клітинку на великому екрані)"
                        onClick={(e) => { e.stopPropagation(); unmarkPlayed(q.id); }}>↩️</button>
                    )}
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
