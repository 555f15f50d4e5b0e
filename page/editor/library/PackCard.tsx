// One pack of the library: tick box, title and marks, info line, folder choice and actions.
import type { Pack } from '../../../show/pack';
import type { EditorSession } from '../packs';
import { packInfo } from './cardInfo';
import { folderOf } from './folders';
import { CHOICE_NEW, CHOICE_NONE, choiceOfFolder } from './groups';
import { QUIZ_QUESTIONS, countOf } from '../../../show/plural';

/**
 * `folders` is drawn as options in the order given, and each name is also the React key of its
 * option, so the names must be distinct. `ticked` and `active` are independent: a pack can be both
 * at once.
 */
export type PackCardProps = {
  pack: Pack;
  session: EditorSession;
  folders: readonly string[];
  ticked: boolean;
  active: boolean;
};

/**
 * The card keeps no state of its own. The tick box and the folder list are controlled inputs, so
 * they show what the props say until the session's work brings new ones. Choosing the last option,
 * for example, sends 'new' to `chooseFolder`, while the list's value stays that of the pack's
 * present folder.
 */
export function PackCard({ pack, session, folders, ticked, active }: PackCardProps) {
  const info = packInfo(pack);
  // The trimmed name, so that " Свято " becomes 'folder:Свято' and matches the option built from
  // "Свято". A pack without a folder gives '', which `choiceOfFolder` turns into 'none', the first
  // option.
  const folder = folderOf(pack);
  // The active look wins over the ticked one; the tick box still shows the tick of an active pack.
  const state = active ? ' is-active' : ticked ? ' is-ticked' : '';
  return (
    <div className={`lib-pack${state}`} data-pack-id={pack.id}>
      <input type="checkbox" className="lib-pack__tick" title="Відмітити пак для масової вигрузки" checked={ticked}
        onChange={() => session.togglePackSelect(pack.id)} />
      <div className="lib-pack__main">
        <div className="lib-pack__title-row">
          <span className="lib-pack__title">{pack.title}</span>
          {active && <span className="lib-badge lib-badge--active">● АКТИВНИЙ У ГРІ</span>}
          {pack.isAiGenerated === true && <span className="lib-badge lib-badge--ai">✨ AI</span>}
        </div>
        <div className="lib-pack__info">
          {info.mode && <span>{info.mode}</span>}
          <span>📂 {info.categories} кат.</span>
          <span>📋 {countOf(info.questions, QUIZ_QUESTIONS)}</span>
          {info.questions > 0 && <span>Механіки: {info.mechanics}</span>}
        </div>
      </div>
      <div className="lib-pack__actions">
        <select className="field field--select lib-pack__folder" title="Перемістити пак у папку заходу"
          value={choiceOfFolder(folder)} onChange={(e) => void session.chooseFolder(pack, e.target.value)}>
          <option value={CHOICE_NONE}>📌 Без папки заходу</option>
          {folders.map((name) => <option key={name} value={choiceOfFolder(name)}>📁 {name}</option>)}
          <option value={CHOICE_NEW}>➕ Створити нову папку...</option>
        </select>
        <button type="button" className="btn btn--small btn--primary" title="Відкрити редактор паку"
          onClick={() => session.loadPack(pack)}>✏{'\uFE0F'} Редагувати</button>
        <button type="button" className="btn btn--small" title="Вигрузити пак у файл JSON"
          onClick={() => void session.handleExportPack(pack)}>📥 Вигрузити</button>
        <button type="button" className="btn btn--small" title="Дублювати пак"
          onClick={() => void session.handleDuplicatePack(pack)}>📋 Копія</button>
        <button type="button" className="btn btn--small btn--danger-soft" title="Видалити пак"
          onClick={() => void session.handleDeletePack(pack.id)}>🗑</button>
      </div>
    </div>
  );
}
