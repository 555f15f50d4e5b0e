// The pack card of the three word games' panels: the library's chips, the new-pack form, the active
// pack's rename, refill, reset or delete, the add field, the bulk editor and the item chips (or, for
// topics, numbered rows).
import { useState, type KeyboardEvent } from 'react';
import type { PackList } from '../../../show/activities/common/packs';
import { usePanelRun } from '../panel';
import { splitItems, splitLines } from './commands';
import './wordPacks.css';

/**
 * The pack data belongs to the caller and is never changed here. Edits leave as commands, and the
 * card shows their result once new props arrive; only drafts and open editors are kept in the
 * card's own state.
 */
export type PackCardProps = {
  /** The games' command prefix ("alias", "crocodile", "hotbomb"). */
  prefix: string;
  heading: string;
  line: string;
  /**
   * Pairs of title and items. The title is both the React key and the name sent with the select
   * command, so titles must be distinct.
   */
  library: PackList<string>;
  /**
   * Title of the selected pack. It is compared with the library titles to light a chip and is sent
   * as the target of rename, bulk save, refill and delete.
   */
  active: string;
  /** The list the chips show and edit (the pool, or the active pack). */
  items: readonly string[];
  /** The count on the active chip. */
  activeCount: number;
  /**
   * Chooses the wording of one button: reset for a built-in pack, delete for a user's own. Both
   * send the same delete command with the title.
   */
  builtIn: (title: string) => boolean;
  /** The unit after the counts ("слів", "тем"). */
  unit: string;
  /** The refill button ("🔄 Поновити пул"), for the games with a pool. */
  refill?: boolean;
  /** Marks an item (the crocodile's word) and a click on it. */
  marked?: string;
  /**
   * When given, a click on a chip's text picks the item and a separate pencil button opens the
   * editor. Without it the click itself opens the editor. The row layout ignores this and uses the
   * handler inside rows.
   */
  onPick?: (item: string, index: number) => void;
  /** How many items the AI may be asked for, the default first chosen. */
  aiCounts: readonly number[];
  /**
   * Read on the first render only, so a later change does not move the selection. It should be one
   * of aiCounts, or the select has no matching option.
   */
  aiDefault: number;
  /** Items are lines (topics keep their commas): typed lists split at line breaks only. */
  lines?: boolean;
  /** The command the bulk editor's list goes to (`<prefix>_pack_<op>`); the save by default. */
  bulkOp?: string;
  /** The game's own texts where they differ from the word games' ones. */
  texts?: Partial<PackTexts>;
  /**
   * Items as numbered rows, each one picked by a click (the hot bomb's topics): `active` is the item
   * the round shows, marked on every row that holds it.
   */
  rows?: { active: string; onPick: (item: string, index: number) => void };
};

/** What the card writes; `unit` is the word after the counts. */
export type PackTexts = {
  /**
   * An empty string leaves the heading out.
   */
  formHeading: string;
  titlePlaceholder: string;
  /**
   * Hint for the form's text area, which serves both ways of creating a pack: its text is split
   * into items for a manual pack and sent whole as the topic for an AI one.
   */
  itemsPlaceholder: string;
  countTitle: string;
  badge: string;
  /**
   * An empty string is turned into undefined, so the button gets no title attribute at all.
   */
  bulkTitle: string;
  refillTitle: string;
  resetTitle: string;
  addPlaceholder: string;
  addButton: string;
  bulkLine: string;
  bulkPlaceholder: string;
  bulkRows: number;
  bulkSave: string;
  /** The alert for a bulk list with nothing in it (none: an empty list is saved). */
  bulkEmpty: string;
  /** The line above the items. */
  listLine: string;
  /**
   * Shown in place of the items when the list is empty, in both the row and the chip layout.
   */
  empty: string;
};

/**
 * The default texts for word packs. Several blanks act as switches: no form heading, no line above
 * the rows, and no alert, so an empty bulk list is saved. The text for an empty pack mentions the
 * refill button only when that button is shown.
 */
const WORD_TEXTS = (unit: string, refill: boolean): PackTexts => ({
  formHeading: '',
  titlePlaceholder: 'Назва паку (напр. 💍 Весілля Олі та Андрія)...',
  itemsPlaceholder: 'Введіть через кому або з нового рядка...',
  countTitle: 'Кількість для AI генерації',
  badge: unit,
  bulkTitle: '',
  refillTitle: 'Відновити повний список цього паку після раунду',
  resetTitle: 'Скинути стандартний пак до початкових слів',
  addPlaceholder: 'Додати нові у цей пак (через кому або Enter)...',
  addButton: '+ Додати',
  bulkLine: 'Редагуйте через кому або з нового рядка:',
  bulkPlaceholder: '',
  bulkRows: 6,
  bulkSave: '💾 Зберегти список',
  bulkEmpty: '',
  listLine: '',
  empty: `У цьому паку зараз немає слів. Додайте слова вище${refill ? ' або натисніть «🔄 Поновити пул»' : ''}.`,
});

/**
 * Draws the card and turns each action into a command. Drafts live here and not in the parts that
 * show them, so closing the creation form with its toggle keeps the typed name and items for the
 * next opening.
 */
export function PackCard(p: PackCardProps) {
  const run = usePanelRun();
  // Builds the full command name from the game's prefix: alias with add becomes alias_pack_add. A
  // new operation therefore needs a handler under each prefix that can send it.
  const cmd = (op: string, payload: Record<string, unknown> = {}) => run(`${p.prefix}_pack_${op}`, payload);
  const [form, setForm] = useState(false);
  const [newName, setNewName] = useState('');
  const [newItems, setNewItems] = useState('');
  // A number throughout: the select hands back a string, which its change handler converts before
  // storing.
  const [count, setCount] = useState(p.aiDefault);
  // An AI request is out: its button waits, the form stays as it is until the reply is handled.
  const [busy, setBusy] = useState(false);
  // Used for the add field, the new-pack form and the bulk editor alike. With lines set, "a, b"
  // stays one topic; otherwise it becomes two words. The bulk editor joins its text with the
  // matching separator, so an untouched list splits back the same way.
  const split = p.lines ? splitLines : splitItems;
  // Later spreads win, so a game's text replaces the default. A key passed as undefined would
  // replace it too, so leave out any text that should keep its default.
  const t: PackTexts = { ...WORD_TEXTS(p.unit, !!p.refill), ...p.texts };
  const [adding, setAdding] = useState('');
  // Null means the name is not being edited; an empty string is an open field that has been
  // cleared. The render tests for null, so the field does not vanish when the last letter is
  // deleted.
  const [renaming, setRenaming] = useState<string | null>(null);
  // The bulk draft, with null for closed as above. Choosing a pack chip resets it, because the
  // save names whichever pack is active at that moment and an old draft would go to the wrong one.
  const [bulk, setBulk] = useState<string | null>(null);
  // One item is edited at a time. The index finds it among equal items, and word keeps the text it
  // had when editing began, so the command can state both the place and the expected old value.
  const [editing, setEditing] = useState<{ index: number; word: string; text: string } | null>(null);

  // Input that splits into nothing sends no command and stays in the field; the field is cleared
  // only after a command has gone out.
  const add = () => {
    const items = split(adding);
    if (!items.length) return;
    cmd('add', { items });
    setAdding('');
  };
  // The name is trimmed first. A blank or unchanged name sends nothing, yet the field still
  // closes, just as it does on cancel.
  const rename = () => {
    const to = (renaming ?? '').trim();
    if (to && to !== p.active) cmd('rename', { from: p.active, to });
    setRenaming(null);
  };
  // Used by the chip editor on Enter and on blur. A blank text counts as giving up: the item keeps
  // its old text and the editor closes. The text is sent as typed, untrimmed.
  const saveEdit = () => {
    if (editing && editing.text.trim()) cmd('edit', { index: editing.index, word: editing.word, text: editing.text });
    setEditing(null);
  };
  // A row's field keeps a blank text open.
  const saveRow = () => {
    // The check comes before saveEdit because that would close the editor on a blank text. Rows
    // have no blur handler, so they close only by a save, a cancel or a change of pack.
    if (editing?.text.trim()) saveEdit();
  };
  // An empty list is a valid save unless the game supplies bulkEmpty. If it does, the alert is
  // shown and the editor stays open with its draft. The type check lets this run where no alert
  // function exists.
  const saveBulk = () => {
    const items = split(bulk ?? '');
    if (!items.length && t.bulkEmpty) {
      if (typeof globalThis.alert === 'function') globalThis.alert(t.bulkEmpty);
      return;
    }
    // The whole list replaces the separate add, edit and remove steps: one command carries every
    // item under the active title.
    cmd(p.bulkOp ?? 'save', { title: p.active, items });
    setBulk(null);
  };
  // Makes a key handler for a text field from its save and cancel actions. Enter also suppresses
  // the browser's own response to the key; other keys pass through untouched.
  const onKey = (enter: () => void, escape: () => void) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') { e.preventDefault(); enter(); }
    if (e.key === 'Escape') escape();
  };

  // Below the tools exactly one view of the items is drawn: the bulk editor if open, else rows if
  // the game asked for them, else chips. Item keys include the index, so equal items still get
  // distinct keys.
  return (
    <section className="card word-packs" data-packs={p.prefix}>
      <div className="word-packs__head">
        <div>
          <h3 className="word-packs__title">{p.heading} ({p.library.length} паків)</h3>
          <p className="muted">{p.line}</p>
        </div>
        <button type="button" className="btn btn--small" onClick={() => setForm(!form)}>{form ? '✕ Закрити створення' : '➕ Створити / AI Пак'}</button>
      </div>
      <div className="word-packs__chips">
        {p.library.map(([title, items]) => (
          <button key={title} type="button" className={`chip${title === p.active ? ' chip--on' : ''}`} data-pack={title}
            onClick={() => { cmd('select', { title }); setRenaming(null); setBulk(null); setEditing(null); }}>
            {title} <span className="chip__count">{title === p.active ? p.activeCount : items.length}</span>
          </button>
        ))}
      </div>
      {form && (
        <div className="word-packs__form">
          {t.formHeading && <h4 className="word-packs__name">{t.formHeading}</h4>}
          <input className="field" value={newName} placeholder={t.titlePlaceholder} onChange={(e) => setNewName(e.target.value)} />
          <textarea className="field" rows={3} value={newItems} placeholder={t.itemsPlaceholder} onChange={(e) => setNewItems(e.target.value)} />
          <button type="button" className="btn btn--primary" onClick={() => {
            // The form is cleared and closed at once, without waiting for a result, unlike the AI
            // path below. The name and list are sent even when empty, so judging them is left to
            // the command.
            cmd('manual', { title: newName, items: split(newItems) });
            setNewName(''); setNewItems(''); setForm(false);
          }}>📝 Створити пак вручну</button>
          <select className="field" value={count} title={t.countTitle} onChange={(e) => setCount(Number(e.target.value))}>
            {p.aiCounts.map((n) => <option key={n} value={n}>{n} {p.unit.split(' ')[0]}</option>)}
          </select>
          <button type="button" className="btn" data-action="ai" disabled={busy} onClick={() => {
            // Set before the command is sent, so that a reply arriving during the call still has
            // the last word and leaves the button enabled.
            setBusy(true);
            cmd('ai', {
              title: newName, topic: newItems, count,
              // The command's handler must call this on failure as well as success, since nothing
              // else here enables the button again.
              settled: (saved: boolean) => {
                setBusy(false);
                // Only a saved pack clears the form. After a failure the name and topic stay in
                // place for another try.
                if (saved) { setNewName(''); setNewItems(''); setForm(false); }
              },
            });
          }}>{busy ? '⏳ Генеруємо через AI...' : `✨ Згенерувати AI Пак (${count} ${p.unit.split(' ')[0]})`}</button>
        </div>
      )}
      <div className="word-packs__active">
        {renaming === null ? (
          <h4 className="word-packs__name">📋 Пак: «{p.active}» <span className="badge">{p.items.length} {t.badge}</span></h4>
        ) : (
          <span className="word-packs__rename">
            <input className="field" autoFocus value={renaming} onChange={(e) => setRenaming(e.target.value)} onKeyDown={onKey(rename, () => setRenaming(null))} />
            <button type="button" className="btn btn--small" onClick={rename}>💾 Зберегти</button>
            <button type="button" className="btn btn--small" onClick={() => setRenaming(null)}>Скасувати</button>
          </span>
        )}
        <div className="word-packs__tools">
          <button type="button" className="btn btn--small" title="Перейменувати поточний пак" onClick={() => setRenaming(p.active)}>✏️ Назва</button>
          <button type="button" className="btn btn--small" title={t.bulkTitle || undefined} onClick={() => setBulk(bulk === null ? p.items.join(p.lines ? '\n' : ', ') : null)}>📝 {bulk === null ? 'Редагувати списком' : 'Закрити список'}</button>
          {p.refill && <button type="button" className="btn btn--small" title={t.refillTitle} onClick={() => cmd('select', { title: p.active })}>🔄 Поновити пул</button>}
          {p.builtIn(p.active)
            ? <button type="button" className="btn btn--small" title={t.resetTitle} onClick={() => cmd('delete', { title: p.active })}>↺ Скинути пак</button>
            : <button type="button" className="btn btn--small btn--danger" title="Видалити цей користувацький пак" onClick={() => cmd('delete', { title: p.active })}>🗑️ Видалити пак</button>}
        </div>
      </div>
      <div className="word-packs__add">
        <input className="field" value={adding} placeholder={t.addPlaceholder} onChange={(e) => setAdding(e.target.value)} onKeyDown={onKey(add, () => setAdding(''))} />
        <button type="button" className="btn btn--small" onClick={add}>{t.addButton}</button>
      </div>
      {bulk !== null ? (
        <div className="word-packs__bulk">
          <p className="muted">{t.bulkLine}</p>
          <textarea className="field" rows={t.bulkRows} value={bulk} placeholder={t.bulkPlaceholder || undefined} onChange={(e) => setBulk(e.target.value)} />
          <button type="button" className="btn btn--small" onClick={() => setBulk(null)}>Скасувати</button>
          <button type="button" className="btn btn--small btn--primary" onClick={saveBulk}>{t.bulkSave}</button>
        </div>
      ) : p.rows ? (
        <div className="word-packs__list">
          {t.listLine && <p className="muted">{t.listLine}</p>}
          {p.items.length === 0 && <p className="muted">{t.empty}</p>}
          <div className="word-packs__rows">
            {p.items.map((item, index) => {
              // Compared by text and not by index, so a topic listed twice is marked on both rows.
              // The assertion is needed because the check on rows does not carry into this
              // callback.
              const on = item === p.rows!.active;
              // Shared by the row's text and its pick button. The index goes along so the caller
              // can tell equal topics apart.
              const pick = () => p.rows!.onPick(item, index);
              return editing?.index === index ? (
                <div key={`${index}-edit`} className="word-packs__row">
                  <input className="field word-packs__edit" autoFocus value={editing.text}
                    onChange={(e) => setEditing({ ...editing, text: e.target.value })} onKeyDown={onKey(saveRow, () => setEditing(null))} />
                  <button type="button" className="btn btn--small" onClick={saveRow}>💾 Зберегти</button>
                  <button type="button" className="chip__x" onClick={() => setEditing(null)}>✕</button>
                </div>
              ) : (
                <div key={`${index}-${item}`} className={`word-packs__row${on ? ' is-on' : ''}`} data-item={item}>
                  <button type="button" className="word-packs__pick" title="Натисніть, щоб встановити цю тему для раунду" onClick={pick}>
                    <span className="muted">#{index + 1}</span> <span className="word-packs__text">{item}</span>
                  </button>
                  {on && <span className="badge">АКТИВНЕ НА СЦЕНІ</span>}
                  <button type="button" className={`btn btn--small${on ? ' is-on' : ''}`} title="Зробити активною темою" onClick={pick}>🎯 Обрати</button>
                  <button type="button" className="chip__x" title="Змінити тему" onClick={() => setEditing({ index, word: item, text: item })}>✏️</button>
                  <button type="button" className="chip__x" title="Видалити з паку" onClick={() => cmd('remove', { index, word: item })}>✕</button>
                </div>
              );
            })}
          </div>
        </div>
      ) : (
        <div className="word-packs__items">
          {p.items.length === 0 && <p className="muted">{t.empty}</p>}
          {p.items.map((item, index) =>
            editing?.index === index ? (
              <input key={`${index}-edit`} className="field word-packs__edit" autoFocus value={editing.text}
                onChange={(e) => setEditing({ ...editing, text: e.target.value })} onKeyDown={onKey(saveEdit, () => setEditing(null))} onBlur={saveEdit} />
            ) : (
              <span key={`${index}-${item}`} className={`chip chip--item${p.marked === item ? ' chip--on' : ''}`} data-item={item}>
                <button type="button" className="chip__text" title={p.onPick ? 'Клікніть, щоб загадати' : 'Клікніть, щоб відредагувати'}
                  onClick={() => (p.onPick ? p.onPick(item, index) : setEditing({ index, word: item, text: item }))}>
                  {p.marked === item ? '⭐ ' : ''}{item}
                </button>
                {p.onPick && <button type="button" className="chip__x" title="Змінити" onClick={() => setEditing({ index, word: item, text: item })}>✏️</button>}
                <button type="button" className="chip__x" title="Видалити з паку" onClick={() => cmd('remove', { index, word: item })}>✕</button>
              </span>
            ),
          )}
        </div>
      )}
    </section>
  );
}
