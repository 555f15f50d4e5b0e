// STAND-INS. The parts below belong to other parts of the page that are not in place yet:
// the question modes' board grid, question list and team scoreboard, the pack editor, the
// activities hub, the lobby customizer, the owner console and the update banner. Each keeps
// its place and props here; the real component replaces it one for one.
import { memo } from 'react';
import { ActivityPanel } from '../activities/ActivityPanel';
import { useGameStore } from '../store';
import { contentTextOf } from '../../show/questions';
import type { Question } from '../store/types';
import { sequentialQuestions } from './play';

type SelectProps = { onSelectQuestion: (question: Question) => void };

const questionLabel = (q: Question, n: number): string => contentTextOf(q)?.trim() || `Питання ${n}`;

/** STAND-IN for `GameBoard`: the board pack's categories with a button per question. */
export const GameBoard = memo(function GameBoard({ onSelectQuestion }: SelectProps) {
  const pack = useGameStore((s) => s.currentPack);
  const played = useGameStore((s) => s.playedQuestionIds);
  if (!pack) return null;
  return (
    <div className="standin-board" data-standin="GameBoard">
      {(pack.categories ?? []).map((category) => (
        <div className="standin-board__column" key={category.id}>
          <div className="standin-board__category" title={category.name}>{category.name}</div>
          {(category.questions ?? []).map((q) => (
            <button type="button" key={q.id} className={`standin-board__cell${played.includes(q.id) ? ' is-played' : ''}`}
              data-question-id={q.id} onClick={() => onSelectQuestion(q)}>
              {q.points}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
});

/** STAND-IN for `SequentialPlay`: the pack's questions as a numbered list. */
export const SequentialPlay = memo(function SequentialPlay({ onSelectQuestion }: SelectProps) {
  const pack = useGameStore((s) => s.currentPack);
  const played = useGameStore((s) => s.playedQuestionIds);
  const questions = sequentialQuestions(pack);
  return (
    <ol className="standin-list" data-standin="SequentialPlay">
      {questions.map((q, i) => (
        <li key={`${q.id}-${i}`}>
          <button type="button" className={`standin-list__item${played.includes(q.id) ? ' is-played' : ''}`}
            data-question-id={q.id} onClick={() => onSelectQuestion(q)}>
            <span className="standin-list__number">{i + 1}</span>
            <span className="standin-list__text">{questionLabel(q, i + 1)}</span>
          </button>
        </li>
      ))}
    </ol>
  );
});

/** STAND-IN for `ScoreBoard` (the teams' scoreboard of the sidebar). */
export function ScoreBoard() {
  return <div className="admin-slot admin-slot--scoreboard" data-standin="ScoreBoard" />;
}

/** STAND-IN for `PackEditor` (the editor tab). */
export function PackEditor(_props: { initialEditPackId: string | null; onClearEditRequest: () => void; onReturnToPlay: () => void }) {
  return <div className="admin-slot admin-slot--tab" data-standin="PackEditor" />;
}

/** STAND-IN for `ActivitiesManager` (the activities tab). */
export function ActivitiesManager() {
  const modules = useGameStore((s) => s.activities);
  return (
    <div className="admin-slot admin-slot--tab" data-standin="ActivitiesManager">
      {modules.map((m) => <ActivityPanel key={m.def.id} module={m} />)}
    </div>
  );
}

/** STAND-IN for `LobbyCustomizer` (the settings tab). */
export function LobbyCustomizer() {
  return <div className="admin-slot admin-slot--tab" data-standin="LobbyCustomizer" />;
}

/** STAND-IN for `SuperAdminModal` (the owner console): shows nothing. */
export function SuperAdminModal(_props: { isOpen: boolean; onClose: () => void; currentUserEmail: string }) {
  return null;
}
