// The host's intuition panel: the round's buttons, the question card, the bets with their awards,
// and the question packs (chips, new-pack form, rename, bulk editor, quick add, question rows).
import { useEffect, useState, type KeyboardEvent } from 'react';
import { intuitionActivity, type IntuitionQuestion } from '../../../show/activities/intuition';
import {
  activeQuestions, AI_COUNTS, bulkText, intuitionPacks, parseQuestionLines, rankedBets,
} from '../../../show/activities/intuition/rules';
import { readNumber, numberText } from '../../../show/number';
import { PACKS, plural } from '../../../show/plural';
import { VirtualGrid } from '../../admin/VirtualGrid';
import { useActivity, usePanelRun } from '../panel';
import { INTUITION_TEXTS } from './texts';
import { withUnit } from './IntuitionStage';
import './intuition.css';

/**
 * Each entry pairs the badge's label with the suffix of its CSS class, and the panel looks it up
 * by the round's status. With "as const" the entries are tuples, so taking one apart gives a
 * separate label and tone. A new status needs an entry here, or it shows the idle badge.
 */
const BADGES = {
  betting: ['⚡ ПРИЙОМ СТАВОК', 'betting'],
  revealed: ['🎯 ВІДПОВІДЬ РОЗКРИТО', 'revealed'],
  idle: ['💤 ОЧІКУВАННЯ СТАРТУ', 'idle'],
} as const;

/**
 * The global is looked up on every call. Where no alert exists the message is dropped and the
 * caller carries on, instead of failing on a missing function.
 */
const tell = (message: string) => {
  if (typeof globalThis.alert === 'function') globalThis.alert(message);
};

/** The question's number field holds a number; otherwise the host is told and nothing runs. */
const numberOk = (value: string): boolean => {
  // The test is against null and not for truthiness, because 0 is a valid answer and must pass.
  // The parsed number is thrown away: callers send the typed text on, and the command reads it
  // again, so "12,5" travels as text.
  if (readNumber(value) !== null) return true;
  tell(INTUITION_TEXTS.noNumber);
  return false;
};

/**
 * Builds a key handler for a text field. Other keys fall through to normal typing. Escape is
 * optional: the rename field passes a handler that closes it, while the quick-add fields pass
 * none, so Escape does nothing there.
 */
const onKey = (enter: () => void, escape?: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter') enter();
  else if (e.key === 'Escape') escape?.();
};

/**
 * Shared activity state comes in through useActivity and is never written here: every change
 * leaves as a named command through run, and the panel redraws when the state changes. What
 * useState holds is drafts and open or closed editors, which stay on this screen until a handler
 * sends them. Most handlers check the draft first, so a refused one stays in its field for
 * correction.
 */
export function IntuitionPanel() {
  const st = useActivity({ def: intuitionActivity });
  const run = usePanelRun();
  // The question card is a draft. It starts from the round's own question, and what the host types
  // reaches nobody until start or sync sends it. The number is kept as text so that half-typed
  // input such as "12," survives.
  const [question, setQuestion] = useState(st.question);
  const [value, setValue] = useState(String(st.correctValue));
  const [unit, setUnit] = useState(st.unit ?? '');
  // Brings the card back in line when the round's question changes elsewhere, for instance by the
  // remote's next-question command. The effect depends on the three values and not on the whole
  // state, so an incoming bet does not wipe what the host is typing. A change in any one of them
  // does replace all three drafts.
  useEffect(() => {
    setQuestion(st.question);
    setValue(String(st.correctValue));
    setUnit(st.unit ?? '');
  }, [st.question, st.correctValue, st.unit]);

  // The toggle button only hides the new-pack form, so its name, text and count are still there
  // when it opens again. The name and text are cleared after a pack is created by hand or
  // requested from the AI; the count stays.
  const [form, setForm] = useState(false);
  const [newName, setNewName] = useState('');
  const [lines, setLines] = useState('');
  const [count, setCount] = useState(8);
  // Null means the rename field is closed, while an empty string is an open field the host has
  // cleared. The same holds for the bulk text below, so both must be compared with null and not
  // tested for truthiness.
  const [renaming, setRenaming] = useState<string | null>(null);
  const [bulk, setBulk] = useState<string | null>(null);
  const [quick, setQuick] = useState({ question: '', value: '', unit: '' });
  // One row at most is edited at a time, found by its position in the active pack's list. Opening
  // another row replaces this object, and with it the unsaved drafts of the first.
  const [edit, setEdit] = useState<{ index: number; item: IntuitionQuestion; question: string; value: string; unit: string } | null>(null);

  // The library is a list of title and questions pairs. If the stored pack name is not among the
  // titles, the first pack counts as active, and with an empty library the stored name itself is
  // used, so active is a usable title either way.
  const library = intuitionPacks.library(st);
  const active = library.some(([t]) => t === st.packName) ? st.packName : (library[0]?.[0] ?? st.packName);
  // The active pack's chip shows the length of this list, while the other chips show the length of
  // their library entry. The row numbers and the edit and remove indexes also refer to this list.
  const questions = activeQuestions(st);
  // The order returned here is the placing: the first bet is drawn as first place and gets the
  // larger award, so the list must not be sorted again further down.
  const bets = rankedBets(st);
  const revealed = st.status === 'revealed';
  // A status without an entry falls back to the idle badge, so taking the pair apart cannot fail
  // on undefined.
  const [badge, tone] = BADGES[st.status] ?? BADGES.idle;
  // Start and sync send this same object, with the number still as typed. It is rebuilt on each
  // render and so carries the latest drafts.
  const fields = { question, value, unit };

  // Needed when the host switches packs. The bulk and row saves send no pack title, so a text or
  // row index left open from the old pack would be applied after the switch. The quick-add and
  // new-pack drafts belong to no pack yet and are left alone.
  const closeEditors = () => {
    setRenaming(null);
    setBulk(null);
    setEdit(null);
  };
  // If the number cannot be read, numberOk tells the host and the && stops before the command.
  // Sync works the same way, so neither replaces the round's question with one that has no answer.
  const start = () => numberOk(value) && run('intuition_panel_start', fields);
  const sync = () => numberOk(value) && run('intuition_sync', fields);
  // The name is trimmed before it is compared. With the active pack "Космос", typing " Космос "
  // gives the same title, so no command is sent and the field just closes. An empty name also
  // closes it silently. A title that another pack holds is reported and not sent, since titles are
  // what the commands use to find a pack.
  const rename = () => {
    const to = (renaming ?? '').trim();
    if (to && to !== active) {
      if (library.some(([t]) => t === to)) tell(`Пак «${to}» вже є: оберіть іншу назву.`);
      else run('intuition_pack_rename', { from: active, to });
    }
    setRenaming(null);
  };
  // All or nothing: one unreadable line refuses the whole text, and the message is built from the
  // list of such lines. Text with no bad lines passes even if it holds no question, so a caller
  // that needs at least one must check that itself.
  const checkLines = (typed: string): boolean => {
    const { bad } = parseQuestionLines(typed);
    if (bad.length) tell(INTUITION_TEXTS.badLines(bad));
    return bad.length === 0;
  };
  const saveBulk = () => {
    if (bulk === null || !checkLines(bulk)) return;
    // Blank text has no bad lines and gets past checkLines, so the question count is checked
    // separately. Both refusals return before setBulk(null), which leaves the editor open with the
    // host's text intact.
    if (!parseQuestionLines(bulk).questions.length) return tell(INTUITION_TEXTS.noQuestions);
    run('intuition_pack_bulk', { text: bulk });
    setBulk(null);
  };
  // Unlike saveBulk, this lets blank text through: the command then creates a pack with starter
  // questions. The form is cleared and closed only after the lines have passed the check, so a
  // refused text can be corrected in place.
  const manual = () => {
    if (!checkLines(lines)) return;
    run('intuition_pack_manual', { title: newName, text: lines });
    setNewName('');
    setLines('');
    setForm(false);
  };
  // Here the same text area holds a free description of the topic and not question lines, so it is
  // not run through checkLines. The form closes at once without waiting for the reply; until that
  // arrives, aiPending keeps the waiting note visible in the pack bar and the button disabled.
  const ai = () => {
    run('intuition_pack_ai', { title: newName, topic: lines, count });
    setNewName('');
    setLines('');
    setForm(false);
  };
  // An empty question is ignored without a message, since Enter in any of the three fields lands
  // here. A missing number is told. The fields are emptied only after the command is sent, ready
  // for the next question.
  const quickAdd = () => {
    if (!quick.question.trim()) return;
    if (!numberOk(quick.value)) return;
    run('intuition_pack_add', quick);
    setQuick({ question: '', value: '', unit: '' });
  };
  // Applies the same two checks as quickAdd, and a refusal keeps the row open. The index was taken
  // when the row was opened and is what tells the command which question to replace.
  const saveEdit = () => {
    if (!edit || !edit.question.trim()) return;
    if (!numberOk(edit.value)) return;
    run('intuition_pack_edit', { index: edit.index, question: edit.question, value: edit.value, unit: edit.unit });
    setEdit(null);
  };
  // Sets the card directly as well as sending the command. If the host types over the fields and
  // then picks the question that is already current, the shared values do not change and the
  // effect above does not run; without these three calls the typed text would stay.
  const pick = (q: IntuitionQuestion) => {
    run('intuition_pick', { item: q });
    setQuestion(q.question);
    setValue(String(q.correctValue));
    setUnit(q.unit);
  };

  return (
    <div className="intuition-panel" data-panel="intuition" data-status={st.status}>
      <div className="card intuition-panel__bar">
        <div>
          <h2>🔮 Інтуїція / Числовий Бліц (Хто ближче?)</h2>
          <p className="muted">Гості вгадують число на телефонах, а система автоматично визначає ТОП-3 найближчих</p>
        </div>
        <div className="intuition-panel__buttons">
          <button type="button" className="btn" onClick={() => run('intuition_show')}>📺 На Сцену</button>
          <button type="button" className="btn" onClick={() => run('intuition_phones')}>📲 Телефони сюди</button>
          <button type="button" className="btn btn--primary" data-control="intuition-start" onClick={start}>🚀 ПРИЙМАТИ СТАВКИ</button>
          <button type="button" className="btn" data-control="intuition-reveal" onClick={() => run('intuition_panel_reveal')}>🎯 Розкрити правду!</button>
          <button type="button" className="btn" data-control="intuition-reset" onClick={() => run('intuition_reset')}>🔄 Скинути</button>
        </div>
      </div>

      <div className="intuition-panel__cols">
        <div className="card">
          <div className="intuition-panel__row">
            <h3>📝 Питання та правильне число для Сцени</h3>
            <span className={`intuition-panel__badge intuition-panel__badge--${tone}`} data-testid="intuition-badge">{badge}</span>
          </div>
          <input className="input" data-field="intuition-question" value={question} placeholder="Питання (напр. Скільки років нареченому в днях?)..." onChange={(e) => setQuestion(e.target.value)} />
          <div className="intuition-panel__row">
            <input className="input" data-field="intuition-value" inputMode="decimal" value={value} placeholder="Точне число" onChange={(e) => setValue(e.target.value)} />
            <input className="input" data-field="intuition-unit" value={unit} placeholder="Одиниця (км, шт, рік)" onChange={(e) => setUnit(e.target.value)} />
            <button type="button" className="btn" title="Оновити поточне питання на Сцені без перезапуску раунду" data-control="intuition-sync" onClick={sync}>🔄 Оновити</button>
          </div>
          <p className="muted">💡 Підказка: виберіть будь-яке запитання з паку нижче, щоб миттєво підставити його сюди!</p>
        </div>

        <div className="card">
          <div className="intuition-panel__row">
            <h3>📊 Ставки гостей ({bets.length})</h3>
            {revealed && bets.length > 0 && <b className="intuition-panel__mark">🏆 Топ-відповідь визначено!</b>}
          </div>
          {bets.length === 0 ? (
            <p className="muted">Поки що немає ставок від гравців</p>
          ) : (
            <VirtualGrid
              className="intuition-panel__bets"
              items={bets}
              itemKey={(b) => b.playerId}
              rowHeight={38}
              minColumnWidth={4000}
              gap={4}
              maxHeight={320}
              renderItem={(b) => {
                // The place is the item's position in the ranked list, found by identity, so the
                // grid must be given this same array. The first bet has index 0 and place 1.
                const place = bets.indexOf(b) + 1;
                // The award button sends 3 points for place 1 and 1 point for every other place,
                // and its label follows the same test, so the two must change together. It stays
                // enabled after a click, and each click sends the award again. The distance from
                // the answer is drawn only after the reveal.
                return (
                  <div className={`intuition-panel__bet${place === 1 ? ' is-first' : ''}`} data-testid="intuition-bet">
                    <span>
                      #{place} <b>{b.playerName}</b>: {numberText(b.value)}
                      {revealed && <span className={place === 1 ? 'is-diff' : ''}> (похибка ±{withUnit(b.diff, st.unit)})</span>}
                    </span>
                    <button type="button" className="btn btn--small" onClick={() => run('intuition_award', { playerId: b.playerId, points: place === 1 ? 3 : 1 })}>
                      {place === 1 ? '+3 бал' : '+1 бал'}
                    </button>
                  </div>
                );
              }}
            />
          )}
        </div>
      </div>

      <div className="card">
        <div className="intuition-panel__bar">
          <div>
            <h3>📚 Паки питань Інтуїції ({library.length} {plural(library.length, PACKS)})</h3>
            <p className="muted">Оберіть готовий пак, згенеруйте через AI або створіть і відредагуйте власний</p>
          </div>
          <button type="button" className="btn" data-control="intuition-form" onClick={() => setForm(!form)}>{form ? '✕ Закрити створення' : '➕ Створити / AI Пак'}</button>
        </div>
        <div className="intuition-panel__row">
          {library.map(([title, items]) => (
            <button key={title} type="button" className={`chip${title === active ? ' chip--on' : ''}`} data-pack={title} onClick={() => { closeEditors(); run('intuition_pack_select', { title }); }}>
              {title} ({title === active ? questions.length : items.length})
            </button>
          ))}
        </div>

        {form && (
          <div className="card" data-testid="intuition-new-pack">
            <h4>✨ Новий пак питань (вручну або через Gemini AI)</h4>
            <div className="intuition-panel__row">
              <input className="input" value={newName} placeholder="Назва паку (напр. 💍 Факти про молодих або 🚗 Автомобілі)..." onChange={(e) => setNewName(e.target.value)} />
              <select className="input" title="Кількість питань для AI генерації" value={count} onChange={(e) => setCount(Number(e.target.value))}>
                {AI_COUNTS.map((n) => <option key={n} value={n}>{n} питань</option>)}
              </select>
            </div>
            <textarea className="input" rows={3} value={lines} onChange={(e) => setLines(e.target.value)}
              placeholder={'Для AI: опишіть тему (напр. «Цікаві факти про космос, планети та рекорди польотів»)...\nДля ручного створення: введіть питання у форматі: Питання | Число | Одиниця (кожне з нового рядка)'} />
            <div className="intuition-panel__row">
              <button type="button" className="btn" onClick={manual}>📝 Створити пак вручну</button>
              <button type="button" className="btn btn--primary" disabled={!!st.aiPending} onClick={ai}>{st.aiPending ? '⏳ Генеруємо через AI...' : `✨ Згенерувати AI Пак (${count} питань)`}</button>
            </div>
          </div>
        )}

        <div className="intuition-panel__bar">
          {renaming === null ? (
            <span>📋 Пак: «{active}» · {questions.length} питань у пулі</span>
          ) : (
            <span className="intuition-panel__row">
              <input className="input" autoFocus value={renaming} onChange={(e) => setRenaming(e.target.value)} onKeyDown={onKey(rename, () => setRenaming(null))} />
              <button type="button" className="btn btn--small" onClick={rename}>💾 Зберегти</button>
              <button type="button" className="btn btn--small" onClick={() => setRenaming(null)}>Скасувати</button>
            </span>
          )}
          {st.aiPending && !form && <span className="muted">⏳ Генеруємо через AI...</span>}
          <span className="intuition-panel__row">
            <button type="button" className="btn btn--small" title="Перейменувати поточний пак" onClick={() => setRenaming(active)}>✏️ Назва</button>
            <button type="button" className={`btn btn--small${bulk !== null ? ' is-on' : ''}`} title="Редагувати всі питання паку суцільним текстом" onClick={() => setBulk(bulk === null ? bulkText(questions) : null)}>
              📝 {bulk === null ? 'Редагувати списком' : 'Закрити список'}
            </button>
            <button type="button" className="btn btn--small" title="Відновити пул запитань цього паку" onClick={() => run('intuition_pack_select', { title: active })}>🔄 Поновити пул</button>
            {intuitionPacks.isBuiltIn(active) ? (
              <button type="button" className="btn btn--small" title="Скинути стандартний пак до початкових питань" onClick={() => run('intuition_pack_delete', { title: active })}>↺ Скинути пак</button>
            ) : (
              <button type="button" className="btn btn--small btn--danger" title="Видалити цей користувацький пак" onClick={() => run('intuition_pack_delete', { title: active })}>🗑️ Видалити пак</button>
            )}
          </span>
        </div>

        <div className="intuition-panel__row">
          <input className="input" value={quick.question} placeholder="Нове питання (напр. Скільки зубів у дорослого їжака?)..." onChange={(e) => setQuick({ ...quick, question: e.target.value })} onKeyDown={onKey(quickAdd)} />
          <input className="input" inputMode="decimal" value={quick.value} placeholder="Число (36)" onChange={(e) => setQuick({ ...quick, value: e.target.value })} onKeyDown={onKey(quickAdd)} />
          <input className="input" value={quick.unit} placeholder="Одиниця (зубів)" onChange={(e) => setQuick({ ...quick, unit: e.target.value })} onKeyDown={onKey(quickAdd)} />
          <button type="button" className="btn" onClick={quickAdd}>+ Додати питання</button>
        </div>

        {bulk !== null ? (
          <div data-testid="intuition-bulk">
            <p>Формат: <code>Питання | Число | Одиниця</code> (одне питання на рядок):</p>
            <textarea className="input" rows={7} value={bulk} onChange={(e) => setBulk(e.target.value)} placeholder={'Скільки кісток у тілі людини? | 206 | кісток\nВисота вежі? | 330 | метрів'} />
            <div className="intuition-panel__row">
              <button type="button" className="btn" onClick={() => setBulk(null)}>Скасувати</button>
              <button type="button" className="btn btn--primary" onClick={saveBulk}>💾 Зберегти список питань</button>
            </div>
          </div>
        ) : (
          <>
            <p className="muted">Натисніть на картку питання, щоб вивести його на Сцену, або ✏️ для редагування:</p>
            {questions.length === 0 && <p className="muted">У цьому паку немає питань. Додайте перше через форму вгорі!</p>}
            <div className="intuition-panel__questions">
              {questions.map((q, i) => {
                // The match is by question text and not by id, so a question typed into the card
                // by hand is marked too if its wording equals a row's. Two rows with the same
                // wording are both marked.
                const on = q.question === st.question;
                // With no row being edited, edit?.index is undefined and equals no position, not
                // even 0. The editor takes the place of the row itself, and its fields have no key
                // handler, so saving and closing go through the two buttons.
                if (edit?.index === i) {
                  return (
                    <div key={`${q.id}-${i}`} className="intuition-panel__question">
                      <input className="input" value={edit.question} onChange={(e) => setEdit({ ...edit, question: e.target.value })} />
                      <input className="input" inputMode="decimal" value={edit.value} onChange={(e) => setEdit({ ...edit, value: e.target.value })} />
                      <input className="input" value={edit.unit} onChange={(e) => setEdit({ ...edit, unit: e.target.value })} />
                      <button type="button" className="btn btn--small" onClick={saveEdit}>💾 Зберегти</button>
                      <button type="button" className="btn btn--small" onClick={() => setEdit(null)}>✕</button>
                    </div>
                  );
                }
                // Both forms of the row use the same key. The position is part of it so that two
                // questions sharing an id still get different keys. Opening the editor turns the
                // number into text, because the draft is checked and sent as text.
                return (
                  <div key={`${q.id}-${i}`} className={`intuition-panel__question${on ? ' is-active' : ''}`} data-question={i}>
                    <span>#{i + 1}</span>
                    <button type="button" className="link" title="Натисніть, щоб зробити це питання активним для гри" onClick={() => pick(q)}>
                      {q.question} <span className="intuition-panel__tag">{numberText(q.correctValue)}{q.unit ? ` ${q.unit}` : ''}</span>
                      {on && <span className="intuition-panel__mark"> АКТИВНЕ НА СЦЕНІ</span>}
                    </button>
                    <button type="button" className={`btn btn--small${on ? ' is-on' : ''}`} title="Вибрати це питання для поточної ставки" onClick={() => pick(q)}>🎯 Обрати</button>
                    <button type="button" className="btn btn--small" title="Змінити текст або число" onClick={() => setEdit({ index: i, item: q, question: q.question, value: String(q.correctValue), unit: q.unit })}>✏️</button>
                    <button type="button" className="btn btn--small" title="Видалити з паку" onClick={() => run('intuition_pack_remove', { index: i, item: q })}>✕</button>
                  </div>
                );
              })}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
