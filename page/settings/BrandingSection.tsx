// Sections 2 and 3: the logo and title of the lobby, and where the team bar stands.
import type { LobbySettings } from '../../show/lobby';
import { ImageInput } from '../editor/ImageInput';
import { boundsOf, COLOR_PRESETS, lookPatch, pickerColour, shownNumber } from './look';
import { NumberControl } from './NumberControl';

/**
 * Shared by both sections. The branding section adds the title text and its handler, because the
 * title does not travel through update directly.
 */
type Props = { settings: Partial<LobbySettings>; update: (patch: Partial<LobbySettings>) => void };

/**
 * lookPatch gives null when there is nothing valid to write; dropping it here keeps the change
 * handlers below to one line each.
 */
const write = (update: Props['update'], patch: Partial<LobbySettings> | null) => {
  if (patch) update(patch);
};

/**
 * The title field shows the screen's local text and reports to onTitleChange, since the store
 * receives it with a delay; the other controls write at once. Each number control names its field
 * in boundsOf, in the value it reads and in lookPatch, and the three must agree, or one field
 * would be held to another's limits. A swatch is marked by exact string equality with the stored
 * colour, so the same colour in another notation or letter case marks none.
 */
export function BrandingSection({ settings: s, update, localTitle, onTitleChange }: Props & { localTitle: string; onTitleChange: (text: string) => void }) {
  // The two switches treat a missing value differently: the logo needs an explicit true, while the
  // title is on unless it is explicitly false. With both fields absent, the logo block is hidden
  // and the title block is shown.
  const showLogo = s.showLogo === true;
  // The tile writes the opposite of what is drawn, not of what is stored: an undefined value is
  // drawn as on, so the first click stores false. Switching a block off leaves its address, size
  // and colour in the settings.
  const showText = s.showText !== false;
  return (
    <section className="panel settings-section" data-section="branding">
      <h3 className="settings-section__title">🏷️ 2. Брендинг: Логотип та Заголовок</h3>
      <div className="switch-tiles">
        <button type="button" className={`switch-tile${showLogo ? ' is-on' : ''}`} data-control="show-logo" onClick={() => update({ showLogo: !showLogo })}>🖼️ Логотип</button>
        <button type="button" className={`switch-tile${showText ? ' is-on' : ''}`} data-control="show-text" onClick={() => update({ showText: !showText })}>🔤 Заголовок</button>
      </div>
      {showLogo && (
        <div className="settings-block" data-block="logo">
          <div className="settings-label-row">
            <span className="settings-label">Файл логотипа (PNG/WebP з прозорим фоном):</span>
            <span className="settings-note">✨ Прозорість PNG зберігається</span>
          </div>
          <ImageInput mode="pack" value={s.logoUrl ?? ''} placeholder="Вставте посилання на PNG-логотип..." onChange={(v) => update({ logoUrl: v })} />
          <NumberControl label="Розмір логотипа (px)" step={10} {...boundsOf('logoSize')} value={shownNumber(s.logoSize, 120, true)}
            onChange={(n) => write(update, lookPatch('logoSize', n))} />
        </div>
      )}
      {showText && (
        <div className="settings-block" data-block="title">
          <label className="settings-label" htmlFor="settings-title">Текст головного заголовка (за замовчуванням):</label>
          <input id="settings-title" className="field" data-control="title" value={localTitle} placeholder="JoviMark Board"
            onChange={(e) => onTitleChange(e.target.value)} />
          <div className="settings-grid-2">
            <NumberControl label="Розмір шрифту (px)" step={4} {...boundsOf('fontSize')} value={shownNumber(s.fontSize, 64, true)}
              onChange={(n) => write(update, lookPatch('fontSize', n))} />
            <NumberControl label="Відступ (px)" step={5} {...boundsOf('containerPadding')} value={shownNumber(s.containerPadding, 40, false)}
              onChange={(n) => write(update, lookPatch('containerPadding', n))} />
          </div>
          <span className="settings-label">Колір заголовка:</span>
          <div className="swatches">
            {COLOR_PRESETS.map((c) => (
              <button key={c} type="button" className={`swatch${s.textColor === c ? ' is-selected' : ''}`} data-swatch={c}
                style={{ background: c }} title={c} onClick={() => update({ textColor: c })} />
            ))}
            <label className="swatch swatch--picker" title="🎨">
              🎨
              <input type="color" value={pickerColour(s.textColor)} onChange={(e) => update({ textColor: e.target.value.toLowerCase() })} />
            </label>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * Clicking the side that is already lit writes the same value again, which changes nothing on the
 * screen.
 */
export function TeamsSection({ settings: s, update }: Props) {
  // Anything other than 'top', a missing value included, is shown as the bottom position, so
  // exactly one of the two buttons is lit. Nothing is stored until the host clicks.
  const top = s.teamsPosition === 'top';
  return (
    <section className="panel settings-section settings-section--row" data-section="teams">
      <div>
        <h3 className="settings-section__title">👥 3. Панель Команд на Екрані</h3>
        <p className="hint">Де відображати рахунок команд під час гри</p>
      </div>
      <div className="switch">
        <button type="button" className={`switch__option${top ? ' is-lit' : ''}`} data-control="teams-top" onClick={() => update({ teamsPosition: 'top' })}>⬆️ Угорі</button>
        <button type="button" className={`switch__option${top ? '' : ' is-lit'}`} data-control="teams-bottom"
          onClick={() => update({ teamsPosition: 'bottom' })}>⬇️ Знизу</button>
      </div>
    </section>
  );
}
