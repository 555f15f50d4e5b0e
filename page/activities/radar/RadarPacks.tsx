// The radar panel's pack column: the library's chips, rename, reset or delete (asked first), a new
// pack typed or generated, the bulk editor, the question list with in-place edits, and quick add.
import { useEffect, useRef, useState } from 'react';
import { radarActivity, RADAR_DEFAULT_PACK, type RadarQuestion } from '../../../show/activities/radar';
import {
  activeRadarPool, isRadarBuiltIn, manualRadarPack, parseRadarBulkText, quickRadarQuestion, radarAiCount, radarAiRequest, radarBulkText, radarLibrary,
} from '../../../show/activities/radar/rules';
import { useActivity, usePanelRun, useShow } from '../panel';
import { RADAR_AI_PENDING } from './texts';

export const RADAR_PACK_TEXTS = {
  bulkEmpty: 'Додайте хоча б одне запитання!',
  resetAsk: (title: string) => `Скинути вбудований пак «${title}» до початкових запитань?`,
  deleteAsk: (title: string) => `Видалити пак «${title}»?`,
} as const;

/**
 * The draft of the one question edited in place. The id finds its row, and `opts` holds all
 * options as a single text joined with " | ".
 */
type Editing = { id: string; q: string; opts: string };

/**
 * Local state holds only drafts and which forms are open. The packs themselves come from the
 * store, and each change to them leaves as a command, so the list shows a change only once the
 * record has it.
 */
export function RadarPacks() {
  // The hook needs no more than the definition, so the panel wraps it here and does not import its
  // own module.
  const r = useActivity({ def: radarActivity });
  // The waiting flag has its own store field, outside the radar record. The strict comparison
  // makes a missing field count as not waiting.
  const pending = useShow((s) => (s as unknown as Record<string, unknown>)[RADAR_AI_PENDING] === true);
  const run = usePanelRun();
  const [newPack, setNewPack] = useState(false);
  const [newName, setNewName] = useState('');
  const [aiTab, setAiTab] = useState(false);
  // Shared by both tabs: the question lines when typing by hand, the topic when asking the AI.
  // Switching tabs therefore keeps the text.
  const [content, setContent] = useState('');
  // Kept as text so the field can be empty while the host types; radarAiCount turns it into a
  // number when the request is sent.
  const [aiCount, setAiCount] = useState('8');
  // Null means the editor is closed, while an empty string means it is open with nothing in it.
  // Testing for truthiness would close it as soon as the host cleared the text. The rename field
  // follows the same rule.
  const [bulk, setBulk] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [quickQ, setQuickQ] = useState('');
  const [quickOpts, setQuickOpts] = useState('');

  const library = radarLibrary(r);
  // A record without a pack name counts as being on the default pack, so the chips, rename and
  // delete have a title to work with.
  const active = r.packName || RADAR_DEFAULT_PACK;
  // The active pack's questions come from the record through this rule, and its chip counts them;
  // the other chips count their library entries.
  const pool = activeRadarPool(r);
  const builtIn = isRadarBuiltIn(active);

  // The rules settle the title and the questions from the raw fields, the library and the time.
  // The form is emptied at once, as there is no reply to wait for, unlike with the AI.
  const createManual = () => {
    const pack = manualRadarPack(newName, content, library, Date.now());
    run('radar_pack_save', { title: pack.title, items: pack.items });
    setNewName('');
    setContent('');
    setNewPack(false);
  };
  // The form empties once the pack it asked for is saved; a failed request leaves what the host typed.
  const asked = useRef<string | null>(null);
  // The title is worked out from the same two fields the command sends, so it can be looked up in
  // the library later. It sits in a ref because it must outlast redraws without causing one.
  const generate = () => {
    asked.current = radarAiRequest(newName, content).title;
    run('radar_pack_ai', { title: newName, topic: content, count: radarAiCount(aiCount) });
  };
  useEffect(() => {
    // When the flag goes up, the effect stops here and keeps the title. When it goes down, the
    // title is looked up: if "Space" was asked for and is in the library, the form empties and
    // closes. On the first draw nothing has been asked for, so it stops as well.
    if (pending || asked.current === null) return;
    if (library.some(([title]) => title === asked.current)) {
      setNewName('');
      setContent('');
      setNewPack(false);
    }
    // Forgotten whether the title was found or not, so a later change of the flag cannot empty a
    // form the host has begun to fill again.
    asked.current = null;
  }, [pending]);
  const saveBulk = () => {
    const items = parseRadarBulkText(bulk ?? '', Date.now());
    // With no usable line nothing is sent, and the editor stays open with its text. `void` lets
    // the message and the early exit share one statement, and `?.` skips the message where there
    // is no alert.
    if (!items.length) return void globalThis.alert?.(RADAR_PACK_TEXTS.bulkEmpty);
    // Saved under the active title, so the parsed list stands for the whole pack: a line deleted
    // in the editor is a question left out.
    run('radar_pack_save', { title: active, items });
    setBulk(null);
  };
  const rename = () => {
    const to = (renaming ?? '').trim();
    // A blank or unchanged name sends nothing, yet the field closes either way. With "Party"
    // active, " Party " trims to the same name and is dropped.
    if (to && to !== active) run('radar_pack_rename', { from: active, to });
    setRenaming(null);
  };
  // One command serves both cases: for a built-in pack the host is asked about a reset, for any
  // other about deletion. Only the wording differs here.
  const resetOrDelete = () => {
    const ask = builtIn ? RADAR_PACK_TEXTS.resetAsk(active) : RADAR_PACK_TEXTS.deleteAsk(active);
    // Where no confirm exists the answer counts as no, so a pack is never removed without being
    // asked about.
    if (typeof globalThis.confirm === 'function' && globalThis.confirm(ask)) run('radar_pack_delete', { title: active });
  };
  const saveEdit = (q: RadarQuestion) => {
    if (!editing) return;
    const question = editing.q.trim();
    // A blank question sends nothing and leaves the row in editing, so the options typed are not
    // lost.
    if (!question) return;
    // Only "|" separates here, so a comma stays inside its option. "Sea | | Hills " gives "Sea"
    // and "Hills": the parts are trimmed and the empty one is dropped.
    const options = editing.opts.split('|').map((o) => o.trim()).filter(Boolean);
    // The hint follows the options left after the edit. None means "who_among_us"; with options,
    // "majority" is kept if the question had it, and anything else becomes "classic". So a
    // "who_among_us" question that gains two options turns into "classic".
    const modeHint = !options.length ? 'who_among_us' : q.modeHint === 'majority' ? 'majority' : 'classic';
    run('radar_pack_edit', { id: q.id, question, options, modeHint });
    setEditing(null);
  };
  const quickAdd = () => {
    // The current mode is passed along with both texts. When the rule gives no question, both
    // fields keep what was typed; they are emptied only after the command is sent.
    const q = quickRadarQuestion(quickQ, quickOpts, r.mode, Date.now());
    if (!q) return;
    // Sent as a list of one, because the command takes `items`. No pack title goes with it, unlike
    // the bulk save, which names its pack.
    run('radar_pack_add', { items: [q] });
    setQuickQ('');
    setQuickOpts('');
  };

  return (
    <section className="card radar-packs" data-packs="radar">
      <div className="radar-panel__row radar-packs__head">
        <h3>📚 Паки запитань ({pool.length})</h3>
        <span className="radar-panel__row">
          <button type="button" className="btn btn--small" onClick={() => setNewPack(!newPack)}>{newPack ? '✕ Закрити' : '+ Новий пак'}</button>
          <button type="button" className="btn btn--small" onClick={() => setBulk(bulk === null ? radarBulkText(pool) : null)}>{bulk === null ? '📝 Списком' : '✕ Скасувати'}</button>
          <button type="button" className="btn btn--small" title="Перейменувати пак" onClick={() => setRenaming(renaming === null ? active : null)}>✏️</button>
          <button type="button" className="btn btn--small btn--danger" data-control="radar-pack-delete" title={builtIn ? 'Скинути до стандартних' : 'Видалити пак'} onClick={resetOrDelete}>{builtIn ? '↺' : '🗑'}</button>
        </span>
      </div>
      {renaming !== null && (
        <div className="radar-panel__row">
          <input className="field" autoFocus value={renaming} placeholder="Нова назва паку..." onChange={(e) => setRenaming(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && rename()} />
          <button type="button" className="btn btn--small" onClick={rename}>Зберегти</button>
        </div>
      )}
      {newPack && (
        <div className="radar-packs__form" data-form="radar-new-pack">
          <div className="radar-panel__row">
            <button type="button" className={`btn btn--small${aiTab ? '' : ' is-on'}`} onClick={() => setAiTab(false)}>✍️ Вручну списком</button>
            <button type="button" className={`btn btn--small${aiTab ? ' is-on' : ''}`} onClick={() => setAiTab(true)}>✨ Через Gemini AI</button>
          </div>
          <input className="field" value={newName} placeholder="Назва нового паку (напр. 🎂 День народження Марини)..." onChange={(e) => setNewName(e.target.value)} />
          {aiTab ? (
            <>
              <div className="radar-panel__row">
                <input className="field" value={content} placeholder="Тема (напр. Друзі на весіллі / Айтішний гумор)..." onChange={(e) => setContent(e.target.value)} />
                <input className="field radar-packs__count" type="number" min={3} max={20} step={1} title="Кількість питань" value={aiCount}
                  onChange={(e) => setAiCount(e.target.value)} />
              </div>
              <button type="button" className="btn btn--primary" disabled={pending} data-control="radar-ai" onClick={generate}>{pending ? '⏳ Генерую опитування...' : '✨ Згенерувати пак через AI'}</button>
            </>
          ) : (
            <>
              <textarea className="field" rows={4} value={content} onChange={(e) => setContent(e.target.value)}
                placeholder={'Кожне питання з нового рядка:\nКуди летимо у відпустку? | Море | Гори | Європа\nХто з нас першим засне на святі?'} />
              <button type="button" className="btn btn--primary" onClick={createManual}>💾 Створити пак</button>
            </>
          )}
        </div>
      )}
      {pending && !newPack && <p className="muted" data-testid="radar-ai-pending">⏳ Генерую опитування...</p>}
      <div className="radar-packs__chips">
        {library.map(([title, items]) => (
          <button key={title} type="button" className={`chip${title === active ? ' chip--on' : ''}`} data-pack={title}
            onClick={() => { setBulk(null); setEditing(null); run('radar_pack_select', { title }); }}>
            {title} ({title === active ? pool.length : items.length})
          </button>
        ))}
      </div>
      {bulk !== null ? (
        <div className="radar-packs__form">
          <p className="muted">Формат рядка: <code>Питання | Варіант 1 | Варіант 2</code> (без `|` — для «Хто з нас?»)</p>
          <textarea className="field" rows={9} value={bulk} onChange={(e) => setBulk(e.target.value)} data-field="radar-bulk" />
          <button type="button" className="btn btn--primary btn--small" onClick={saveBulk}>💾 Зберегти всі зміни паку</button>
        </div>
      ) : (
        <ol className="radar-packs__list">
          {pool.map((q, i) =>
            editing?.id === q.id ? (
              <li key={q.id} className="radar-q is-editing">
                <input className="field" value={editing.q} placeholder="Текст питання..." onChange={(e) => setEditing({ ...editing, q: e.target.value })} />
                <input className="field" value={editing.opts} placeholder="Варіанти через | (порожньо — для Хто з нас)" onChange={(e) => setEditing({ ...editing, opts: e.target.value })} />
                <span className="radar-panel__row">
                  <button type="button" className="btn btn--small" onClick={() => setEditing(null)}>Скасувати</button>
                  <button type="button" className="btn btn--small btn--primary" onClick={() => saveEdit(q)}>Зберегти</button>
                </span>
              </li>
            ) : (
              <li key={q.id} className={`radar-q${q.question.trim() === r.question.trim() ? ' is-on' : ''}`} data-question={q.id} onClick={() => run('radar_pick', { id: q.id })}>
                <span className="radar-q__text">
                  <b>#{i + 1}</b> {q.question}
                  <small className="muted">{q.options.length ? q.options.join(' • ') : '👥 Автопідстановка гравців онлайн'}</small>
                </span>
                <button type="button" className="radar-chip__x" title="Редагувати питання"
                  onClick={(e) => { e.stopPropagation(); setEditing({ id: q.id, q: q.question, opts: q.options.join(' | ') }); }}>✏️</button>
                <button type="button" className="radar-chip__x radar-chip__x--red" title="Видалити питання"
                  onClick={(e) => { e.stopPropagation(); run('radar_pack_remove', { id: q.id }); }}>✕</button>
              </li>
            ),
          )}
        </ol>
      )}
      <div className="radar-packs__quick">
        <input className="field" value={quickQ} placeholder="Швидко додати нове питання в цей пак..." onChange={(e) => setQuickQ(e.target.value)} />
        <div className="radar-panel__row">
          <input className="field" value={quickOpts} placeholder="Варіанти через кому або | (порожньо = Хто з нас)" onChange={(e) => setQuickOpts(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && quickAdd()} />
          <button type="button" className="btn btn--small" onClick={quickAdd}>+ В пак</button>
        </div>
      </div>
    </section>
  );
}
