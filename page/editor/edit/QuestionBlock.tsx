// One question of the pack being edited: a summary line when collapsed, the form of its type when
// expanded. The card changes nothing itself: every edit goes up as a patch of top-level fields.
import { memo, type CSSProperties } from 'react';
import type { Question, QuestionAnswer, QuestionContent, QuestionSettings, QuestionType } from '../../../show/pack';
import { SHUTTER_SPEED_SECONDS } from '../../commands/rules';
import { isVideoMedia } from '../../media';
import { ImageInput } from '../ImageInput';
import { IntegerStepper, PointsControl } from './NumberFields';
import { addOption, MAX_QUIZ_OPTIONS, MIN_QUIZ_OPTIONS, removeOption, shutterSpeedFrom, type Direction } from './rules';

/**
 * What a question type looks like on screen: the label and icon go into button and chip text, and
 * the color is any CSS color value, a var() or a hex code, handed to the stylesheet as --q-color.
 */
interface TypeLook { type: QuestionType; label: string; icon: string; color: string }

/**
 * The order here is the order of the type buttons in an expanded card. A type listed here gets a
 * button and a look, but its form is a separate q.type branch in QuestionBlock, so a new type
 * needs both.
 */
export const typeConfig: readonly TypeLook[] = [
  { type: 'quiz', label: 'Вікторина', icon: '🧩', color: 'var(--adm-primary)' },
  { type: 'cards', label: 'Картка', icon: '🃏', color: 'var(--adm-accent)' },
  { type: 'options', label: 'Брехня', icon: '🎭', color: '#ef4444' },
  { type: 'shutters', label: 'Шторки', icon: '🖼\uFE0F', color: '#f59e0b' },
];

/**
 * Takes unknown because pack data may hold a type outside the list. Such a question still gets a
 * usable look instead of undefined.
 */
export function typeLook(type: unknown): TypeLook {
  // With type 'audio', find returns undefined and the fallback gives the label 'audio' with ❓. The
  // cast only satisfies the compiler; the value stays as it came.
  return typeConfig.find((t) => t.type === type)
    ?? { type: type as QuestionType, label: String(type), icon: '❓', color: 'var(--adm-primary)' };
}

/**
 * Handlers name a question by its place, catIndex and qIndex, both counted from zero; only the
 * collapse toggle uses the question's id. Each optional handler that is left out also takes its
 * button off the card.
 */
export interface QuestionBlockProps {
  q: Question;
  catIndex: number;
  qIndex: number;
  /**
   * isFirst and isLast only disable the up and down buttons. Left out, both count as false, so the
   * parent has to set them for the ends of a list.
   */
  isFirst?: boolean;
  isLast?: boolean;
  isCollapsed?: boolean;
  onToggleCollapse?: (questionId: string) => void;
  /**
   * The patch holds whole top-level values: a change to one nested field arrives as the complete
   * content, answer or settings object, ready to replace the old one.
   */
  onUpdate: (catIndex: number, qIndex: number, patch: Partial<Question>) => void;
  onRemove: (catIndex: number, qIndex: number) => void;
  onDuplicate?: (catIndex: number, qIndex: number) => void;
  onMove?: (catIndex: number, qIndex: number, direction: Direction) => void;
  /**
   * Kept apart from onUpdate: the card reports only the chosen type, and whatever else must change
   * along with it is left to the receiver. Without this handler the whole row of type buttons is
   * absent.
   */
  onTypeChange?: (catIndex: number, qIndex: number, type: QuestionType) => void;
}

/**
 * Gives nested pack data a shape that can be read and spread. Null, arrays and primitives become
 * {}, the null test being needed because typeof null is 'object'. The fields inside stay
 * unchecked, so they still go through textOf or a strict comparison.
 */
const recordOf = <T extends object>(value: unknown): T =>
  (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as T;
/**
 * Keeps inputs controlled: a missing or non-string value becomes '', where undefined would make
 * React treat the field as uncontrolled.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Re-renders only when its question record, place or flags change: the handlers are expected stable. */
export const QuestionBlock = memo(function QuestionBlock(props: QuestionBlockProps) {
  const { q, catIndex, qIndex, isFirst = false, isLast = false, isCollapsed = false } = props;
  const look = typeLook(q.type);
  // The three nested records are normalized once per render, and both the fields and the setters
  // below work from these copies. A question with no content at all therefore renders as empty
  // fields.
  const content = recordOf<QuestionContent>(q.content);
  const answer = recordOf<QuestionAnswer>(q.answer);
  const settings = recordOf<QuestionSettings>(q.settings);
  // The one way out for field edits: it adds the question's place, and the setters below go
  // through it.
  const patch = (fields: Partial<Question>) => props.onUpdate(catIndex, qIndex, fields);
  // Spread order matters. The old content comes first so its other fields survive, then text is
  // forced to a string, then the edit wins. Content { image: 'a' } with a hint 'x' goes up as {
  // image: 'a', text: '', hint: 'x' }.
  const setContent = (fields: Partial<QuestionContent>) => patch({ content: { ...content, text: textOf(content.text), ...fields } });
  const setAnswer = (fields: Partial<QuestionAnswer>) => patch({ answer: { ...answer, text: textOf(answer.text), ...fields } });
  // Unlike content and answer, settings get no text field; only the changed setting is laid over
  // the existing ones.
  const setSettings = (fields: Partial<QuestionSettings>) => patch({ settings: { ...settings, ...fields } });
  // The cast is needed because CSSProperties does not list custom properties such as --q-color.
  const style = { '--q-color': look.color } as CSSProperties;
  // An empty string stands for no media: the collapsed line then shows no mark, and the picture
  // input starts empty.
  const media = textOf(content.image);

  // Shared by the collapsed and expanded layouts, which differ only in the titles they pass.
  // Duplicate and move appear only with their handlers, while remove is present in both layouts
  // and acts on the first click, without asking here.
  const listButtons = (up: string, down: string, copy: string) => (
    <>
      {props.onDuplicate && <button type="button" className="btn btn--icon btn--small" title={copy} data-control="q-duplicate"
        onClick={() => props.onDuplicate?.(catIndex, qIndex)}>📋</button>}
      {props.onMove && <button type="button" className="btn btn--icon btn--small" title={up} disabled={isFirst} data-control="q-up"
        onClick={() => props.onMove?.(catIndex, qIndex, 'up')}>{'⬆\uFE0F'}</button>}
      {props.onMove && <button type="button" className="btn btn--icon btn--small" title={down} disabled={isLast} data-control="q-down"
        onClick={() => props.onMove?.(catIndex, qIndex, 'down')}>{'⬇\uFE0F'}</button>}
      <button type="button" className="btn btn--remove" title="Видалити питання" data-control="q-remove"
        onClick={() => props.onRemove(catIndex, qIndex)}>✕</button>
    </>
  );

  // No hook is called in this component, so this early return cannot upset hook order. A hook
  // added later has to stand above it.
  if (isCollapsed) {
    // Only an exactly empty text gets the placeholder; a text of spaces is shown as it is.
    const text = textOf(content.text);
    return (
      <div className="question-block is-collapsed" style={style} data-question={q.id}>
        <span className="question-block__number">#{qIndex + 1}</span>
        <span className="question-block__type">{look.icon} {look.label}</span>
        <span className="chip chip--points">{q.points} б.</span>
        {media !== '' && (isVideoMedia(media)
          ? <span title="Має відео" data-role="media-mark">🎬</span>
          : <span title="Має зображення" data-role="media-mark">🖼{'\uFE0F'}</span>)}
        <span className={`question-block__summary${text === '' ? ' is-empty' : ''}`}>{text === '' ? '(Питання без тексту)' : text}</span>
        <span className="question-block__actions">
          {listButtons('Перемістити вгору', 'Перемістити вниз', 'Дублювати питання')}
          {props.onToggleCollapse && <button type="button" className="btn btn--small" title="Розгорнути для редагування"
            data-control="q-expand" onClick={() => props.onToggleCollapse?.(q.id)}>▼ Редагувати</button>}
        </span>
      </div>
    );
  }

  // Anything but an array counts as no options, so the quiz form draws an empty grid rather than
  // failing on map.
  const options = Array.isArray(q.options) ? q.options : [];
  // Worked out on each expanded render and used twice: a falsy result disables the add button, and
  // otherwise the same value is the patch sent on click, so the button state and the action cannot
  // disagree.
  const addPatch = addOption(q);
  // Only a literal true turns the host's lie off; a missing setting leaves it on. Switching it off
  // hides the field but patches settings alone, so the hostLie text stays in the question and
  // reappears when switched back on.
  const hostLieOff = settings.disableHostLie === true;

  // At most one of the type forms below is drawn. A type without a form leaves just the head,
  // text, hint and picture, with no type button marked as chosen.
  return (
    <div className="question-block" style={style} data-question={q.id}>
      <div className="question-block__head">
        <span className="question-block__number">#{qIndex + 1}</span>
        {props.onTypeChange && (
          <span className="question-block__types">
            {typeConfig.map((t) => (
              <button key={t.type} type="button" className={`btn btn--chip type-button${t.type === q.type ? ' is-chosen' : ''}`}
                style={{ '--q-color': t.color } as CSSProperties} title={`Змінити тип запитання на «${t.label}»`} data-type={t.type}
                onClick={() => props.onTypeChange?.(catIndex, qIndex, t.type)}>{t.icon} {t.label}</button>
            ))}
          </span>
        )}
        <span className="question-block__actions">
          <PointsControl value={q.points} onChange={(points) => patch({ points })} />
          {listButtons('Перемістити вище', 'Перемістити нижче', 'Дублювати це питання')}
          {props.onToggleCollapse && <button type="button" className="btn btn--icon btn--small" title="Згорнути питання"
            data-control="q-collapse" onClick={() => props.onToggleCollapse?.(q.id)}>▲</button>}
        </span>
      </div>

      <textarea className="field question-block__text" rows={2} placeholder="Текст питання..." value={textOf(content.text)}
        data-control="q-text" onChange={(e) => setContent({ text: e.target.value })} />
      <input className="field" placeholder="💡 Підказка для ведучого чи гравців (необов'язково)..." value={textOf(content.hint)}
        data-control="q-hint" onChange={(e) => setContent({ hint: e.target.value })} />
      <ImageInput mode="pack" value={media} onChange={(image) => setContent({ image })} />

      {q.type === 'quiz' && (
        <div className="question-block__quiz">
          <div className="option-grid">
            {options.map((option, i) => {
              // Strict comparison with the position: a missing or out-of-range correctOptionIndex
              // marks no option. Because the answer is held as an index, removing an option goes
              // through removeOption, which sees the whole question, and not through a plain
              // filter here.
              const correct = q.correctOptionIndex === i;
              // Keyed by position, which keeps focus in the input while its text changes. The
              // inputs are controlled, so after a removal the rows that move up show their own
              // text.
              return (
                <div key={i} className={`option-cell${correct ? ' is-correct' : ''}`} data-option={i}>
                  <button type="button" className="option-cell__mark" title="Позначити правильним" data-control="option-mark"
                    onClick={() => patch({ correctOptionIndex: i })}>{correct ? '✓' : ''}</button>
                  <input className="field" placeholder={`Варіант ${i + 1}`} value={textOf(option?.text)} data-control="option-text"
                    onChange={(e) => patch({ options: options.map((o, j) => (j === i ? { ...o, text: e.target.value } : o)) })} />
                  <button type="button" className="btn btn--remove" title="Видалити варіант" data-control="option-remove"
                    disabled={options.length <= MIN_QUIZ_OPTIONS}
                    onClick={() => { const p = removeOption(q, i); if (p) patch(p); }}>✕</button>
                </div>
              );
            })}
          </div>
          <button type="button" className="btn btn--small option-add" data-control="option-add" disabled={!addPatch}
            title={`Додати варіант (до ${MAX_QUIZ_OPTIONS})`} onClick={() => { if (addPatch) patch(addPatch); }}>+ Додати варіант</button>
          <label className="check-line">
            <input type="checkbox" checked={settings.showOptionsSequentially === true} data-control="q-sequential"
              onChange={(e) => setSettings({ showOptionsSequentially: e.target.checked })} />
            Послідовний показ варіантів (відкривати по одному вручну)
          </label>
        </div>
      )}

      {q.type === 'options' && (
        <div className="question-block__options">
          <div className="truth-box">
            <div className="truth-box__title">🌟 Правильна Відповідь (ПРАВДА)</div>
            <input className="field" placeholder="Введіть істинний факт..." value={textOf(answer.text)} data-control="q-answer"
              onChange={(e) => setAnswer({ text: e.target.value })} />
          </div>
          <div className={`lie-box${hostLieOff ? ' is-off' : ''}`}>
            <div className="lie-box__title">
              ☄{'\uFE0F'} Брехня Ведучого (Пастка -1 бал)
              <label className="check-line">Вимкнути:
                <input type="checkbox" checked={hostLieOff} data-control="q-lie-off"
                  onChange={(e) => setSettings({ disableHostLie: e.target.checked })} />
              </label>
            </div>
            {!hostLieOff && (
              <input className="field" placeholder="Дуже переконлива брехня від системи..." value={textOf(q.hostLie)} data-control="q-lie"
                onChange={(e) => patch({ hostLie: e.target.value })} />
            )}
          </div>
        </div>
      )}

      {q.type === 'cards' && (
        <div className="question-block__cards">
          <input className="field" placeholder="Правильна відповідь..." value={textOf(answer.text)} data-control="q-answer"
            onChange={(e) => setAnswer({ text: e.target.value })} />
          <ImageInput mode="pack" value={textOf(answer.image)} placeholder="Зображення для зворотної сторони (відповіді)..."
            onChange={(image) => setAnswer({ image })} />
        </div>
      )}

      {q.type === 'shutters' && (
        <div className="question-block__shutters">
          <input className="field" placeholder="Правильна відповідь (що заховано за шторками — підказка для ведучого)..."
            value={textOf(answer.text)} data-control="q-answer" onChange={(e) => setAnswer({ text: e.target.value })} />
          <IntegerStepper label="Швидкість відкриття (сек):" step={5} value={shutterSpeedFrom(settings.shutterSpeed)}
            min={SHUTTER_SPEED_SECONDS.min} max={SHUTTER_SPEED_SECONDS.max}
            onChange={(shutterSpeed) => setSettings({ shutterSpeed })} />
        </div>
      )}
    </div>
  );
});
