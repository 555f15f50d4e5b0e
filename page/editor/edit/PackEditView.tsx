// The editing view of one pack: header, event folder, splashes, mode, categories and the bottom bar.
// It edits the screen's copy (`pack` in, every change out through onChange); nothing is stored
// before the host saves.
import { useId, useMemo, useRef, useState } from 'react';
import type { Pack, PackMode, PackSplash, Question, QuestionType } from '../../../show/pack';
import { useGameStore } from '../../store';
import { CategoryPanel, type CategoryActions } from './CategoryPanel';
import {
  autoPoints, categoriesOf, duplicateQuestion, folderChoices, moveQuestion, newCategory, newQuestion,
  questionsOf, retypeQuestion, switchMode,
} from './rules';
import { SplashPanel } from './SplashPanel';
import './edit.css';

/**
 * The view is controlled by its owner: pack comes in, and a change shows up once the owner passes
 * the new pack back.
 */
export interface PackEditViewProps {
  pack: Pack;
  /**
   * Receives the complete changed pack, not a patch, so the owner can store it as it is.
   */
  onChange: (pack: Pack) => void;
  onSave: () => void;
  /** Given when the editor can return to the play tab: the save-and-play buttons show only then. */
  onSaveAndPlay?: () => void;
  onClose: () => void;
  /** The export of the pack as edited; the export button shows only when given. */
  onExport?: () => void;
  /** The event folders to offer; when absent, the local folder list and the packs' folders. */
  folders?: readonly string[];
  /**
   * Reported as aria-busy on the bottom bar.
   */
  saving?: boolean;
  /**
   * Shown as it is; a ✅ anywhere in it adds the success class.
   */
  status?: string;
  /** Changes whenever another pack is opened or started: the splash panel closes then. */
  openKey?: string | number;
  /** Which question cards are collapsed, kept by the owner; the view keeps its own when absent. */
  collapsedQuestions?: Record<string, boolean>;
  /**
   * Receives the whole new map. Give it together with collapsedQuestions: with the callback alone
   * the view's own map is no longer updated, and with the map alone the changes go to an own map
   * that is not shown.
   */
  onCollapsedChange?: (collapsed: Record<string, boolean>) => void;
}

const MODES: readonly { mode: PackMode; label: string }[] = [
  { mode: 'board', label: '🧩 Дошка' },
  { mode: 'sequential', label: '📎 Список' },
  { mode: 'options', label: '🗳 Варіанти' },
];

/**
 * The value under this key is expected to be a JSON array of folder names.
 */
const FOLDERS_KEY = 'jm_event_folders';

/**
 * Yields an empty list when storage is missing, the key is not set, the JSON is broken or the
 * value is no array, for example {"a":1}. Entries are not checked here, hence unknown[];
 * folderChoices receives them raw.
 */
function storedFolderNames(): unknown[] {
  try {
    // typeof does not throw for an undeclared name, so this also works where localStorage does not
    // exist, such as rendering to a string. Access that is refused throws and ends in the catch.
    const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(FOLDERS_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/**
 * Changes leave by two routes. Title, folder, splashes, mode and new categories spread the pack of
 * this render, while the category and question actions work from the latest ref so that their
 * functions can stay the same.
 */
export function PackEditView(props: PackEditViewProps) {
  const { pack, onChange } = props;
  const [showSplashes, setShowSplashes] = useState(false);
  const [shownFor, setShownFor] = useState(props.openKey);
  // Resets state during rendering, so React starts again before painting and the old pack's splash
  // panel does not flash up. shownFor must be updated in the same step, or the condition would
  // stay true and the render would loop.
  if (shownFor !== props.openKey) {
    setShownFor(props.openKey);
    setShowSplashes(false);
  }
  const [ownCollapsed, setOwnCollapsed] = useState<Record<string, boolean>>({});
  // The owner's map wins when given; the own map is then ignored.
  const collapsed = props.collapsedQuestions ?? ownCollapsed;
  const packs = useGameStore((s) => s.packs);
  // Ties the label and the datalist to the folder input, with ids that stay distinct if two views
  // are on the page.
  const listId = useId();

  // Storage is read again when the folders prop or the packs change, not on each keystroke. An
  // owner that passes a fresh array on each render would undo this.
  const folders = useMemo(
    () => folderChoices(props.folders ?? [...storedFolderNames(), ...(Array.isArray(packs) ? packs.map((p) => p?.eventFolder) : [])]),
    [props.folders, packs],
  );
  const categories = categoriesOf(pack);
  // A pack without a splash list counts as having none, so the counter and the panel get an array.
  const splashes: PackSplash[] = Array.isArray(pack.splashes) ? pack.splashes : [];
  const folderText = typeof pack.eventFolder === 'string' ? pack.eventFolder : '';
  const mode: PackMode = pack.mode;

  // The card actions stay the same functions for the view's life, so a keystroke re-renders only
  // the card it changed; they read the latest pack and flags through these refs.
  const latest = useRef({ pack, onChange, collapsed, onCollapsedChange: props.onCollapsedChange });
  // Runs on each render, so whatever the owner passed replaces the pack an action had put here. A
  // change the owner did not accept is therefore forgotten at the next render.
  latest.current = { pack, onChange, collapsed, onCollapsedChange: props.onCollapsedChange };
  // useRef keeps the function from the first render. That is sound because it touches nothing but
  // the latest ref and a state setter, both of which stay the same for the view's life.
  const setCollapsed = useRef((edit: (map: Record<string, boolean>) => Record<string, boolean>) => {
    const next = edit(latest.current.collapsed);
    // Stored before the owner or React reacts, so that a second flag change in the same event
    // starts from this map and does not overwrite it.
    latest.current.collapsed = next;
    if (latest.current.onCollapsedChange) latest.current.onCollapsedChange(next);
    else setOwnCollapsed(next);
  }).current;

  // Its one dependency is a function that stays the same, so the object is built once, and the
  // memoized panels can compare it by reference.
  const actions = useMemo<CategoryActions>(() => {
    // Must be called inside an action: it reads the pack at the moment of the click, whereas a
    // value taken while building the object would go stale.
    const current = () => categoriesOf(latest.current.pack);
    const setCategories = (next: Pack['categories']) => {
      const changed = { ...latest.current.pack, categories: next };
      // two edits before the next render build on each other
      latest.current.pack = changed;
      latest.current.onChange(changed);
    };
    // Copies the category at catIndex and passes the others on as the same objects, so their
    // memoized panels can skip rendering. An index that matches no category leaves the contents as
    // they were, though onChange is still called.
    const editQuestions = (catIndex: number, edit: (list: Question[]) => Question[]) =>
      setCategories(current().map((c, i) => (i === catIndex ? { ...c, questions: edit(questionsOf(c)) } : c)));
    return {
      rename: (catIndex, name) => setCategories(current().map((c, i) => (i === catIndex ? { ...c, name } : c))),
      // Matches by id, so it hits the intended category even if positions have shifted.
      remove: (categoryId) => setCategories(current().filter((c) => c.id !== categoryId)),
      addQuestion: (catIndex, type: QuestionType) => {
        const category = current()[catIndex];
        // newQuestion needs the category itself, so an index that no longer exists ends here
        // without any change.
        if (!category) return;
        const question = newQuestion(type, category, latest.current.pack.mode);
        // Sets the flag before the question is added, so the new card is open when it first
        // appears.
        setCollapsed((map) => ({ ...map, [question.id]: false }));
        editQuestions(catIndex, (list) => [...list, question]);
      },
      // Questions at other positions keep their object, and fields missing from the patch keep
      // their value.
      update: (catIndex, qIndex, fields) =>
        editQuestions(catIndex, (list) => list.map((q, i) => (i === qIndex ? { ...q, ...fields } : q))),
      removeQuestion: (catIndex, qIndex) => editQuestions(catIndex, (list) => list.filter((_q, i) => i !== qIndex)),
      duplicate: (catIndex, qIndex) => editQuestions(catIndex, (list) => duplicateQuestion(list, qIndex)),
      move: (catIndex, qIndex, direction) => editQuestions(catIndex, (list) => moveQuestion(list, qIndex, direction)),
      // The result of retypeQuestion takes the same place in the list, so the order and the other
      // questions are untouched.
      retype: (catIndex, qIndex, type) =>
        editQuestions(catIndex, (list) => list.map((q, i) => (i === qIndex ? retypeQuestion(q, type) : q))),
      autoPoints: (catIndex, preset) => setCategories(current().map((c, i) => (i === catIndex ? autoPoints(c, preset) : c))),
      // An id without a flag reads as undefined, and its negation gives true, which collapses the
      // card.
      toggleCollapse: (questionId) => setCollapsed((map) => ({ ...map, [questionId]: !map[questionId] })),
      // Changes the flag map and leaves the pack alone, so collapsing does not go through
      // onChange.
      setCollapse: (catIndex, flag) => {
        const category = current()[catIndex];
        if (!category) return;
        setCollapsed((map) => {
          // Starts from a copy, which keeps the flags of the other categories and gives React a
          // new object to notice.
          const next = { ...map };
          for (const q of questionsOf(category)) next[q.id] = flag;
          return next;
        });
      },
    };
  }, [setCollapsed]);
  // Serves the add-category button and builds on the pack of this render, unlike the function of
  // the same name inside the actions, which builds on the ref.
  const setCategories = (next: Pack['categories']) => onChange({ ...pack, categories: next });

  // Falls back to empty text so that the search for ✅ below has a string to work on.
  const status = props.status ?? '';
  // Without the callback this is undefined and the header renders nothing in its place. The bottom
  // bar makes its own button under the same condition.
  const saveAndPlay = props.onSaveAndPlay && (
    <button type="button" className="btn btn--primary" title="Зберегти зміни у паку та одразу повернутися в Керування Грою"
      data-control="save-and-play-top" onClick={props.onSaveAndPlay}>💾🎮 Зберегти і до гри</button>
  );

  // Panels are keyed by category id, so removing one does not hand its DOM to the next. The folder
  // input keeps the text exactly as typed, while the quick buttons compare it trimmed: ' Фінал '
  // lights 'Фінал', and the pack keeps its spaces until a button is pressed. The add-category
  // button belongs to the board mode.
  return (
    <div className="pack-edit" data-role="pack-edit">
      <div className="pack-edit__head">
        <div className="pack-edit__title">
          <input className="field pack-edit__title-field" placeholder="Назва паку..." value={typeof pack.title === 'string' ? pack.title : ''}
            data-control="pack-title" onChange={(e) => onChange({ ...pack, title: e.target.value })} />
          <div className="hint">📁 Службова назва для адмінки (не показується гостям на великому екрані)</div>
        </div>
        <button type="button" className={`btn${showSplashes ? ' is-lit' : ''}`} title="Налаштувати титульні заставки для великого екрану"
          data-control="splashes-toggle" onClick={() => setShowSplashes((open) => !open)}>
          🖼{'\uFE0F'} Заставки раунду ({splashes.length})
        </button>
        {saveAndPlay}
        <button type="button" className="btn btn--icon" title="Закрити редактор паку та повернутися до списку"
          data-control="editor-close" onClick={props.onClose}>✕</button>
      </div>

      <div className="pack-edit__folder">
        <label className="pack-edit__label" htmlFor={`${listId}-folder`}>📁 Папка заходу (Подія):</label>
        <input id={`${listId}-folder`} className="field" list={`${listId}-folders`} value={folderText} data-control="pack-folder"
          placeholder="Наприклад: Корпоратив, День народження, Фінал ліги (або залиште порожнім)..."
          onChange={(e) => onChange({ ...pack, eventFolder: e.target.value })} />
        <datalist id={`${listId}-folders`}>
          {folders.map((name) => <option key={name} value={name} />)}
        </datalist>
        {folders.length > 0 && (
          <div className="pack-edit__folder-picks">
            {folders.map((name) => (
              <button key={name} type="button" className={`btn btn--chip${name === folderText.trim() ? ' is-lit' : ''}`}
                data-folder={name} onClick={() => onChange({ ...pack, eventFolder: name })}>📁 {name}</button>
            ))}
          </div>
        )}
      </div>

      {showSplashes && <SplashPanel splashes={splashes} onChange={(next) => onChange({ ...pack, splashes: next })} />}

      <div className="pack-edit__modes switch">
        {MODES.map((m) => (
          <button key={m.mode} type="button" className={`switch__option${mode === m.mode ? ' is-lit' : ''}`} data-mode={m.mode}
            onClick={() => onChange(switchMode(pack, m.mode))}>{m.label}</button>
        ))}
      </div>

      {mode === 'board' && (
        <button type="button" className="btn pack-edit__add-category" data-control="category-add"
          onClick={() => setCategories([...categories, newCategory('Нова категорія')])}>+ Додати категорію</button>
      )}

      <div className="pack-edit__categories">
        {categories.map((category, catIndex) => (
          <CategoryPanel key={category.id} category={category} catIndex={catIndex} mode={mode}
            collapsedQuestions={collapsed} actions={actions} />
        ))}
      </div>

      <div className="pack-edit__bar" aria-busy={props.saving === true}>
        <button type="button" className="btn btn--primary" data-control="save" onClick={props.onSave}>💾 ЗБЕРЕГТИ ПАК</button>
        {props.onSaveAndPlay && (
          <button type="button" className="btn btn--primary" title="Зберегти зміни у паку та одразу повернутися в Керування Грою"
            data-control="save-and-play" onClick={props.onSaveAndPlay}>💾🎮 ЗБЕРЕГТИ І ДО ГРИ</button>
        )}
        {props.onExport && (
          <button type="button" className="btn" title="Зберегти цей пак у зовнішній JSON файл" data-control="export"
            onClick={props.onExport}>📥 ВИГРУЗИТИ В JSON</button>
        )}
        <span className={`pack-edit__status${status.includes('✅') ? ' is-ok' : ''}`} data-role="status">{status}</span>
      </div>
    </div>
  );
}
