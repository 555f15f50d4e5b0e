// One category of the pack being edited: its name, auto points, collapse buttons, add-question
// buttons and its question cards.
import { memo } from 'react';
import type { PackCategory, PackMode, Question, QuestionType } from '../../../show/pack';
import { QuestionBlock } from './QuestionBlock';
import { questionCountLabel, questionsOf, type AutoPointsPreset, type Direction } from './rules';

/**
 * Each preset doubles as the button's React key and is what the click sends to actions.autoPoints,
 * so two entries must not share one. Entries marked boardOnly are dropped outside 'board' mode:
 * seven buttons there, six in the other modes.
 */
const AUTO_POINTS: readonly { label: string; preset: AutoPointsPreset; title: string; boardOnly?: boolean }[] = [
  { label: '1..N', preset: 'step1', title: 'Драбина по 1: 1, 2, 3, 4, 5...' },
  { label: '5..N', preset: 'step5', title: 'Драбина по 5: 5, 10, 15, 20...' },
  { label: '10..N', preset: 'step10', title: 'Драбина по 10: 10, 20, 30, 40...' },
  { label: 'Всі 1', preset: 'all1', title: 'Усі питання по 1 балу' },
  { label: 'Всі 5', preset: 'all5', title: 'Усі питання по 5 балів' },
  { label: 'Всі 10', preset: 'all10', title: 'Усі питання по 10 балів' },
  { label: '100..N', preset: 'step100', title: 'Драбина по 100: 100, 200, 300, 400...', boardOnly: true },
];

/**
 * The type is the React key, the data-add mark and the argument of addQuestion at once, so it has
 * to stay unique in this list.
 */
const ADD_BUTTONS: readonly { type: QuestionType; label: string }[] = [
  { type: 'quiz', label: '🧩 + Вікторина (Quiz)' },
  { type: 'options', label: '🎭 + Брехня (Options)' },
  { type: 'cards', label: '🃏 + Картка (Cards)' },
  { type: 'shutters', label: '🖼\uFE0F + Шторки (Shutters)' },
];

/**
 * Edits address a category and a question by position, which must come from the current render
 * because a removal or a move shifts later positions. The two exceptions are remove and
 * toggleCollapse, which take ids.
 */
export interface CategoryActions {
  rename: (catIndex: number, name: string) => void;
  remove: (categoryId: string) => void;
  addQuestion: (catIndex: number, type: QuestionType) => void;
  /**
   * PackEditView merges the patch one level deep. Sending { content: { text: 'x' } } replaces the
   * whole content and loses its hint and image, so a caller has to spread the old content into the
   * patch.
   */
  update: (catIndex: number, qIndex: number, patch: Partial<Question>) => void;
  removeQuestion: (catIndex: number, qIndex: number) => void;
  duplicate: (catIndex: number, qIndex: number) => void;
  move: (catIndex: number, qIndex: number, direction: Direction) => void;
  retype: (catIndex: number, qIndex: number, type: QuestionType) => void;
  autoPoints: (catIndex: number, preset: AutoPointsPreset) => void;
  /**
   * Flips the flag stored under the question's id; an id with no flag yet counts as expanded, so
   * its first toggle collapses the card.
   */
  toggleCollapse: (questionId: string) => void;
  /**
   * Sets one flag for the whole category, true to collapse and false to expand, whatever the
   * single cards had before.
   */
  setCollapse: (catIndex: number, collapsed: boolean) => void;
}

export interface CategoryPanelProps {
  category: PackCategory;
  catIndex: number;
  mode: PackMode;
  /**
   * Keyed by question id rather than position, so a moved card keeps its state. One map serves the
   * whole pack, and a missing id means expanded.
   */
  collapsedQuestions: Record<string, boolean>;
  actions: CategoryActions;
}

/** Re-renders only when its category record, place, mode or the collapse flags change (the actions are stable). */
export const CategoryPanel = memo(function CategoryPanel({ category, catIndex, mode, collapsedQuestions, actions }: CategoryPanelProps) {
  // PackEditView reads the list through the same helper before it edits, so a qIndex taken from
  // this array points at the same question there.
  const questions = questionsOf(category);
  // The options mode leaves one add button out of four; the other modes offer the full set.
  const addButtons = mode === 'options' ? ADD_BUTTONS.filter((b) => b.type === 'options') : ADD_BUTTONS;
  // A name that is not a string is shown as empty text, which keeps the input controlled. The
  // tools bar needs at least one question, since auto points and collapsing have nothing to act on
  // in an empty category.
  return (
    <section className="category-panel" data-category={category.id}>
      <div className="category-panel__head">
        <input className="field category-panel__name" placeholder="Назва категорії..." value={typeof category.name === 'string' ? category.name : ''}
          data-control="category-name" onChange={(e) => actions.rename(catIndex, e.target.value)} />
        <span className="badge" data-role="question-count">{questionCountLabel(questions.length)}</span>
        <button type="button" className="btn btn--small btn--danger-soft category-panel__delete" title="Видалити всю категорію"
          data-control="category-delete" onClick={() => actions.remove(category.id)}>🗑 Видалити кат.</button>
      </div>
      {questions.length > 0 && (
        <div className="category-panel__tools">
          <span className="category-panel__label">🔢 Автобали:</span>
          {AUTO_POINTS.filter((a) => !a.boardOnly || mode === 'board').map((a) => (
            <button key={a.preset} type="button" className="btn btn--chip" title={a.title} data-preset={a.preset}
              onClick={() => actions.autoPoints(catIndex, a.preset)}>{a.label}</button>
          ))}
          <span className="category-panel__spacer" />
          <button type="button" className="btn btn--chip" title="Розгорнути всі питання категорії" data-control="expand-all"
            onClick={() => actions.setCollapse(catIndex, false)}>⊞ Розгорнути</button>
          <button type="button" className="btn btn--chip" title="Згорнути всі питання категорії" data-control="collapse-all"
            onClick={() => actions.setCollapse(catIndex, true)}>⊟ Згорнути</button>
        </div>
      )}
      <div className="category-panel__questions">
        {questions.map((q, qIndex) => (
          <QuestionBlock key={q.id} q={q} catIndex={catIndex} qIndex={qIndex}
            isFirst={qIndex === 0} isLast={qIndex === questions.length - 1}
            isCollapsed={collapsedQuestions[q.id] === true}
            onToggleCollapse={actions.toggleCollapse}
            onUpdate={actions.update}
            onRemove={actions.removeQuestion}
            onDuplicate={actions.duplicate}
            onMove={actions.move}
            onTypeChange={actions.retype} />
        ))}
      </div>
      <div className="category-panel__add">
        {addButtons.map((b) => (
          <button key={b.type} type="button" className="btn btn--small" data-add={b.type}
            onClick={() => actions.addQuestion(catIndex, b.type)}>{b.label}</button>
        ))}
      </div>
    </section>
  );
});
