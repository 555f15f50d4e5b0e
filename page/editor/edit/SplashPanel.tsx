// The pack's title splashes: up to two added here, each with a heading, its show flag and a picture.
import type { PackSplash } from '../../../show/pack';
import { ImageInput } from '../ImageInput';
import { canAddSplash, newSplash } from './rules';

/**
 * Holds no state of its own: add, edit and remove each pass a complete new list to onChange, and
 * the splashes received are never changed in place. Rows are known only by their position.
 */
export function SplashPanel({ splashes, onChange }: { splashes: PackSplash[]; onChange: (splashes: PackSplash[]) => void }) {
  // Replaces one splash by a merged copy and keeps the others as the same objects. edit(1, {
  // title: 'A' }) on two splashes leaves the first untouched and changes only the title of the
  // second.
  const edit = (index: number, fields: Partial<PackSplash>) =>
    onChange(splashes.map((s, i) => (i === index ? { ...s, ...fields } : s)));
  // Read twice below, to disable the button and again in its click handler. It limits adding only:
  // a pack that arrives with more splashes still shows them all.
  const canAdd = canAddSplash(splashes);
  // A splash without showText counts as shown, since only a literal false clears the box.
  // Non-string titles and picture addresses are displayed as empty fields and stay in the data
  // until edited.
  return (
    <section className="splash-panel" data-role="splash-panel">
      <div className="splash-panel__head">
        <h3 className="panel__title">🖼{'\uFE0F'} Титульні заставки раунду (до 2 заставок на екран)</h3>
        <button type="button" className="btn btn--small btn--primary" disabled={!canAdd} data-control="splash-add"
          onClick={() => { if (canAdd) onChange([...splashes, newSplash()]); }}>+ Додати заставку</button>
      </div>
      <p className="hint">💡 Обкладинка або правила для великого екрану перед стартом гри (те, що бачать гості).</p>
      {splashes.length === 0 && (
        <p className="splash-panel__empty">Немає заставок у цьому пакеті. Натисніть "+ Додати заставку" вище.</p>
      )}
      {splashes.map((splash, index) => (
        <div key={index} className="splash-row" data-splash={index}>
          <div className="splash-row__col">
            <label className="splash-row__label">Заголовок заставки</label>
            <input className="field" placeholder="Наприклад: Етап 1: Розминка" value={typeof splash?.title === 'string' ? splash.title : ''}
              data-control="splash-title" onChange={(e) => edit(index, { title: e.target.value })} />
            <label className="check-line">Показувати text:
              <input type="checkbox" checked={splash?.showText !== false} data-control="splash-show-text"
                onChange={(e) => edit(index, { showText: e.target.checked })} />
            </label>
          </div>
          <div className="splash-row__col splash-row__col--media">
            <label className="splash-row__label">Зображення заставки</label>
            <ImageInput mode="pack" value={typeof splash?.imageUrl === 'string' ? splash.imageUrl : ''} placeholder="URL зображення..."
              onChange={(imageUrl) => edit(index, { imageUrl })} />
          </div>
          <button type="button" className="btn btn--small btn--danger-soft" data-control="splash-remove"
            onClick={() => onChange(splashes.filter((_, i) => i !== index))}>Видалити</button>
        </div>
      ))}
    </section>
  );
}
