// Section 1: the stage background (gradient or picture), the saved backgrounds and the picture's position.
import { useState } from 'react';
import type { LobbySettings } from '../../show/lobby';
import type { SavedImageEntry } from '../../show/records';
import { isVideoMedia, mediaSrc } from '../media';
import { useGameStore } from '../store';
import { getBridge } from '../store/bridge';
import { ImageInput } from '../editor/ImageInput';
import { boundsOf, GRADIENT_PRESETS, lookPatch, shownNumber } from './look';
import { NumberControl } from './NumberControl';

export const DELETE_IMAGE_QUESTION = 'Видалити це зображення назавжди?';
/**
 * Shown both when the save gives back no address and when a step of the upload throws.
 */
export const UPLOAD_FAILED = '❌ Не вдалося зберегти цей файл як фон.';
export const DELETE_FAILED = '❌ Не вдалося видалити зображення.';

/**
 * The list of saved pictures belongs to the parent: this section never edits it, it only asks for
 * a reload through loadSavedImages. The question callback must answer synchronously, since the
 * deletion goes ahead or stops on its return value.
 */
type Props = {
  settings: Partial<LobbySettings>;
  update: (patch: Partial<LobbySettings>) => void;
  savedImages: SavedImageEntry[];
  loadSavedImages: () => Promise<void>;
  onOpenAiGenerator: () => void;
  confirm: (question: string) => boolean;
};

/** The upload from the computer; a message text on failure, null otherwise (a cancelled dialog included). */
export async function uploadBackground(update: Props['update'], loadSavedImages: () => Promise<void>): Promise<string | null> {
  const api = getBridge();
  try {
    // Without a bridge the optional call gives undefined, which takes the same quiet exit as a
    // cancelled dialog: null, no message and no change to the settings.
    const file = await api?.openBgFileDialog();
    if (!file) return null;
    const url = await api?.saveBackgroundFromPath(file);
    // An empty or missing address counts as a failed save, and the current background stays as it
    // was.
    if (!url) return UPLOAD_FAILED;
    // Address and mode go out in one patch, because the address alone would leave the stage in
    // gradient mode. The patch comes before the list reload, so the new picture is applied without
    // waiting for the listing.
    update({ imageUrl: url, bgType: 'image' });
    await loadSavedImages();
    return null;
  } catch (error) {
    console.error('Upload error:', error instanceof Error ? error.message : String(error));
    return UPLOAD_FAILED;
  }
}

/** Deletes a saved background; the current background is cleared only when the file is gone. */
export async function deleteBackground(url: string, update: Props['update'], loadSavedImages: () => Promise<void>): Promise<string | null> {
  // Noted before the deletion is awaited, and read straight from the store because this function
  // stands outside the component and gets no settings passed in.
  const wasCurrent = useGameStore.getState().lobbySettings.imageUrl === url;
  let deleted = false;
  try {
    // Only a strict true counts as deleted. A missing bridge gives undefined and so ends in the
    // failure message, unlike the upload, where it passes silently.
    deleted = (await getBridge()?.deleteImage(url)) === true;
  } catch {
    deleted = false;
  }
  // Reloaded after success and failure alike, so the grid follows what the listing now returns and
  // not what the deletion was expected to do.
  await loadSavedImages();
  if (!deleted) return DELETE_FAILED;
  // Clearing the address and returning to the gradient belong together: picture mode with an empty
  // address would have nothing to draw. If another picture is the current one, the settings are
  // not touched.
  if (wasCurrent) update({ imageUrl: '', bgType: 'gradient' });
  return null;
}

/**
 * What is shown comes from the settings passed in; the component itself holds only the upload flag
 * and one message. Upload and deletion share that message, and both helpers return null on
 * success, so a later success clears an earlier failure.
 */
export function BackgroundSection({ settings: s, update, savedImages, loadSavedImages, onOpenAiGenerator, confirm }: Props) {
  const [isSaving, setIsSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A missing or empty mode counts as gradient. The two flags below are separate comparisons, so
  // the blocks for both modes are always drawn and only the highlight moves between them.
  const activeBgType = s.bgType || 'gradient';
  const gradientOn = activeBgType === 'gradient';
  const imageOn = activeBgType === 'image';
  // An empty string here also hides the position row, which has no meaning without a picture.
  const imageUrl = s.imageUrl ?? '';

  // The flag covers the whole run, the open file dialog included, so the button cannot start a
  // second upload meanwhile. The finally block releases it whatever the outcome.
  const upload = async () => {
    setIsSaving(true);
    setMessage(null);
    try {
      setMessage(await uploadBackground(update, loadSavedImages));
    } finally {
      setIsSaving(false);
    }
  };
  // A declined question returns before anything else, so even a message from an earlier action
  // stays on screen.
  const remove = async (url: string) => {
    if (!confirm(DELETE_IMAGE_QUESTION)) return;
    setMessage(await deleteBackground(url, update, loadSavedImages));
  };
  // Takes the field name first and returns the change handler for it, so the three position
  // controls share one path. lookPatch may answer null, and then nothing is written.
  const num = (field: 'imageScale' | 'imageX' | 'imageY') => (n: number) => {
    const patch = lookPatch(field, n);
    if (patch) update(patch);
  };

  return (
    <section className="panel settings-section" data-section="background">
      <div className="settings-section__head">
        <h3 className="settings-section__title">🖼️ 1. Фон Сцени та Заставки</h3>
        <div className="switch">
          <button type="button" className={`switch__option${gradientOn ? ' is-lit' : ''}`} data-control="bg-gradient" onClick={() => update({ bgType: 'gradient' })}>🌈 Градієнт</button>
          <button type="button" className={`switch__option${imageOn ? ' is-lit' : ''}`} data-control="bg-image" onClick={() => update({ bgType: 'image' })}>🏞️ Картинка</button>
        </div>
      </div>

      <div className={`settings-block${gradientOn ? ' is-active' : ''}`} data-block="gradients">
        <div className="settings-label-row">
          <span className="settings-label">🌈 Палітра градієнтів</span>
          {gradientOn && <span className="settings-active">● Активний режим</span>}
        </div>
        <div className="gradient-presets">
          {GRADIENT_PRESETS.map((g) => (
            <button key={g.name} type="button" title={g.name} data-gradient={g.name}
              className={`gradient-preset${gradientOn && s.bgGradient === g.value ? ' is-selected' : ''}`}
              style={{ background: g.value }} onClick={() => update({ bgGradient: g.value, bgType: 'gradient' })}>{g.name}</button>
          ))}
        </div>
        <label className="settings-css">
          <span className="settings-label">CSS:</span>
          <input className="field" data-control="bg-css" value={s.bgGradient ?? ''} placeholder="linear-gradient(...)"
            onChange={(e) => update({ bgGradient: e.target.value, bgType: 'gradient' })} />
        </label>
      </div>

      <div className={`settings-block${imageOn ? ' is-active' : ''}`} data-block="picture">
        <div className="settings-label-row">
          <span className="settings-label">🏞️ Фонове зображення</span>
          {imageOn && <span className="settings-active">● Активний режим</span>}
        </div>
        <ImageInput mode="background" value={imageUrl} placeholder="Вставте посилання або завантажте з ПК..."
          onChange={(v) => {
            // The mode follows the text: an address switches to the picture, while emptying the
            // field writes an empty address together with gradient mode.
            update({ imageUrl: v, bgType: v ? 'image' : 'gradient' });
            // Not awaited, so the field responds without waiting for the listing.
            void loadSavedImages();
          }} />
        <div className="settings-actions">
          <button type="button" className="btn btn--ai" data-control="ai-bg" onClick={onOpenAiGenerator}>✨ ШІ Генератор Фону-Рамки</button>
          <button type="button" className="btn" data-control="bg-upload" disabled={isSaving} onClick={() => void upload()}>
            {isSaving ? '⏳ Завантаження...' : '📁 Завантажити з ПК'}
          </button>
        </div>
        {message && <p className="settings-message is-bad" data-role="bg-message">{message}</p>}
        {savedImages.length > 0 && (
          <div className="saved-backgrounds">
            <span className="settings-label">Бібліотека збережених фонів ({savedImages.length}):</span>
            <div className="saved-backgrounds__grid">
              {savedImages.map((entry) => {
                // Switching to a gradient keeps the stored picture address, so the mode has to be
                // checked too; otherwise a tile would stay ticked while the gradient is on.
                const current = imageOn && imageUrl === entry.jovimarkUrl;
                // Used for display only. The React key, the comparison above, the selection and
                // the deletion all work with the stored address.
                const src = mediaSrc(entry.jovimarkUrl);
                // The tile is a div with a button role because it contains the delete button, and
                // HTML does not allow a button inside a button. The click on delete is stopped
                // there; if it bubbled up, the tile would also select the picture being deleted.
                return (
                  <div key={entry.jovimarkUrl} role="button" tabIndex={0} data-saved={entry.jovimarkUrl}
                    className={`saved-bg${current ? ' is-current' : ''}`}
                    onClick={() => update({ imageUrl: entry.jovimarkUrl, bgType: 'image' })}
                    onKeyDown={(e) => { if (e.key === 'Enter') update({ imageUrl: entry.jovimarkUrl, bgType: 'image' }); }}>
                    {isVideoMedia(entry.jovimarkUrl)
                      ? <video className="saved-bg__media" src={src} muted loop autoPlay playsInline />
                      : <img className="saved-bg__media" src={src} alt="" loading="lazy" />}
                    {current && <span className="saved-bg__check">✓</span>}
                    <button type="button" className="saved-bg__delete" title="×"
                      onClick={(e) => { e.stopPropagation(); void remove(entry.jovimarkUrl); }}>×</button>
                  </div>
                );
              })}
            </div>
          </div>
        )}
        {imageUrl !== '' && (
          <div className="position-row" data-block="position">
            <NumberControl label="Масштаб" step={0.1} {...boundsOf('imageScale')} value={shownNumber(s.imageScale, 1, true)} onChange={num('imageScale')} />
            <NumberControl label="Зміщення X" step={10} {...boundsOf('imageX')} value={shownNumber(s.imageX, 0, false)} onChange={num('imageX')} />
            <NumberControl label="Зміщення Y" step={10} {...boundsOf('imageY')} value={shownNumber(s.imageY, 0, false)} onChange={num('imageY')} />
            <button type="button" className="btn btn--small" data-control="position-reset" onClick={() => update({ imageScale: 1, imageX: 0, imageY: 0 })}>Скинути позицію</button>
          </div>
        )}
      </div>
    </section>
  );
}
