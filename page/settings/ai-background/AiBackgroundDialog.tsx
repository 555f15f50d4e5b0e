// The AI background generator: presets, theme, border elements, centre tone and model; generates
// a 16:9 frame background through the host, previews it under the lobby title and applies it.
// Its choices live as long as the settings screen that draws it; closing only hides it.
import { useEffect, useRef, useState } from 'react';
import type { GeminiModelEntry } from '../../../show/lobby';
import { useGameStore } from '../../store';
import { getBridge } from '../../store/bridge';
import { useSettingsScreen } from '../context';
import { BUILT_IN_IMAGE_MODELS } from '../models';
import {
  buildRequest, effectiveDefault, elementsLine, EMPTY_THEME_ERROR, generate, generateLabel, initialChoice, modelHint,
  modelOptionLabel, pickChip, SAVED_DEFAULT_MS, toggleElement, type AiBgChoice, type AiBgPreview, type AiBackgroundRequest,
} from './generator';
import { AI_BG_CATEGORY_TABS, AI_BG_CENTER_TONES, AI_BG_SPECIAL_ELEMENTS, chipsOfTab } from './presets';
import './aiBackground.css';

export type AiBackgroundDialogProps = {
  isOpen: boolean;
  onClose: () => void;
  /** Makes the picture the lobby background and reloads the saved backgrounds. */
  onApply: (imageUrl: string) => void | Promise<void>;
};

const lit = (on: boolean) => (on ? ' is-lit' : '');

/**
 * The choices and the model go through buildRequest into generate, whose outcome becomes either
 * the preview or the error line; the preview then feeds onApply. The parent has to keep this
 * component mounted while it is hidden, because the choices, the preview and a running generation
 * live in its state.
 */
export function AiBackgroundDialog({ isOpen, onClose, onApply }: AiBackgroundDialogProps) {
  // May be null, when no settings screen surrounds the dialog. With a screen, the model list and
  // the selected model belong to it and are shared; without one, the dialog uses the built-in list
  // and its own model state.
  const screen = useSettingsScreen();
  const storedKey = useGameStore((s) => s.lobbySettings.geminiApiKey ?? '');
  const storedDefault = useGameStore((s) => s.lobbySettings.defaultAiBgModel);
  const defaultModel = effectiveDefault(storedDefault);

  const [choice, setChoice] = useState<AiBgChoice>(initialChoice);
  // Takes effect only without a settings screen; otherwise the screen's selected model is used.
  const [ownModel, setOwnModel] = useState(defaultModel);
  const [savedDefaultFeedback, setSavedDefaultFeedback] = useState(false);
  const [isGeneratingBg, setGenerating] = useState(false);
  const [aiBgError, setError] = useState<string | null>(null);
  const [aiBgPreview, setPreview] = useState<AiBgPreview | null>(null);
  // The value of isOpen at the previous render, kept to detect the moment of opening.
  const [wasOpen, setWasOpen] = useState(isOpen);
  // Generating and applying both await, and the component may be unmounted by the time they
  // continue. They check this flag before touching state or calling onClose.
  const alive = useRef(true);
  // A set, because saving several defaults in quick succession leaves several timers pending at
  // once, and unmounting has to cancel them all.
  const feedbackTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Set again here and not only by the initial value: React's StrictMode runs effects, cleans
    // them up and runs them again in development, and without this line the flag would stay false
    // after that.
    alive.current = true;
    const timers = feedbackTimers.current;
    return () => {
      alive.current = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);
  useEffect(() => {
    // Follows a newly stored default. It runs only when the stored value changes, so a model
    // picked by hand survives other redraws, and an unset default leaves the current pick alone.
    if (storedDefault) setOwnModel(storedDefault);
  }, [storedDefault]);

  // Each opening clears the error before it is drawn.
  if (isOpen !== wasOpen) {
    // Setting state during render makes React run the component again before drawing. This update
    // makes the surrounding condition false on that second run; without it the render would repeat
    // endlessly.
    setWasOpen(isOpen);
    if (isOpen) setError(null);
  }
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render, hidden or open. Returning null removes the markup but keeps the state.
  if (!isOpen) return null;

  const models: readonly GeminiModelEntry[] = screen?.models.availableImageModels ?? BUILT_IN_IMAGE_MODELS;
  // The select adds an extra option when this id is missing from the list, so a stored model that
  // is no longer offered still shows as selected.
  const aiBgModel = screen ? screen.models.aiBgModel : ownModel;
  const setModel = (id: string) => (screen ? screen.refresher.setAiBgModel(id) : setOwnModel(id));
  // Comparing with true turns the undefined of a missing screen into false.
  const refreshing = screen?.models.isRefreshingAll === true;
  // A blank key turns off only the model refresh. Generation is still offered, and the stored key
  // goes to buildRequest as it is.
  const hasKey = storedKey.trim() !== '';
  const themeEmpty = choice.aiBgTheme.trim() === '';
  // An empty title falls back as well as a missing one, so the simulated screen has text over its
  // centre.
  const title = screen?.localTitle || 'JoviMark Board';

  // Merges into the latest state and not the one seen at render, so two patches in the same batch
  // both survive.
  const update = (patch: Partial<AiBgChoice>) => setChoice((c) => ({ ...c, ...patch }));
  const close = () => {
    // The backdrop, the cross and the footer button all come through here. The two buttons are
    // also disabled during a generation, but the backdrop is not, so this check is what keeps a
    // click beside the panel from hiding the work.
    if (!isGeneratingBg) onClose();
  };

  const handleSetDefaultBgModel = (id: string) => {
    // The write goes through the store, and the rest follows from the redraw: storedDefault
    // changes, defaultModel with it, and the button becomes disabled with its default label.
    useGameStore.getState().updateLobbySettings({ defaultAiBgModel: id });
    setSavedDefaultFeedback(true);
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds only pending ones for the unmount
      // cleanup.
      feedbackTimers.current.delete(timer);
      if (alive.current) setSavedDefaultFeedback(false);
    }, SAVED_DEFAULT_MS);
    feedbackTimers.current.add(timer);
  };

  const handleGenerateAiBackground = async () => {
    // The generate button is disabled for a blank theme too; this keeps the same rule for the
    // handler itself and gives the reason as text.
    if (themeEmpty) {
      setError(EMPTY_THEME_ERROR);
      return;
    }
    setGenerating(true);
    // Only the error is cleared. The earlier preview stays on purpose of the flow: if this attempt
    // fails, the previous picture can still be applied.
    setError(null);
    const api = getBridge();
    // Reads the key from the store at the moment of the click, while the choices and the model are
    // those of the render that drew the button.
    const request = buildRequest(choice, useGameStore.getState().lobbySettings.geminiApiKey, aiBgModel);
    // Wrapped in an arrow function so the method is still called on the bridge object and keeps
    // its this. Without a bridge or without the method, generate receives undefined in place of a
    // call.
    const call = api?.generateAiBackground ? (req: AiBackgroundRequest) => api.generateAiBackground(req) : undefined;
    const outcome = await generate(call, request);
    // The settings screen may have been left while the picture was being made; the result is then
    // dropped.
    if (!alive.current) return;
    // The outcome holds either a preview or an error, and testing for the key tells the compiler
    // which. A success replaces the old picture; a failure sets the text and leaves the picture.
    if ('preview' in outcome) setPreview(outcome.preview);
    else setError(outcome.error);
    setGenerating(false);
  };

  const handleApplyAiBg = async () => {
    if (!aiBgPreview) return;
    // Accepts a callback that returns nothing as well as one that returns a promise. A rejection
    // is swallowed, so the dialog closes either way, and closing waits until the callback has
    // finished.
    await Promise.resolve(onApply(aiBgPreview.jovimarkUrl)).catch(() => undefined);
    if (!alive.current) return;
    onClose();
    // Dropped so that the next opening starts without the applied picture. The theme, the elements
    // and the tone are kept.
    setPreview(null);
  };

  return (
    <div className="ai-bg-modal" data-dialog="ai-background" onClick={(e) => { if (e.target === e.currentTarget) close(); }}>
      <div className="ai-bg-modal__panel panel">
        <header className="ai-bg-modal__head">
          <div>
            <h3 className="ai-bg-modal__title"><span aria-hidden="true">✨</span> ШІ Генератор Фону-Рамки</h3>
            <p className="hint">Створює 16:9 шпалери з тематичним декором по контуру та чистим темним центром для розміщення логотипу чи тексту.</p>
          </div>
          <button type="button" className="btn btn--icon ai-bg-modal__close" data-control="ai-bg-x" disabled={isGeneratingBg} onClick={close}>✕</button>
        </header>

        {aiBgError && <div className="ai-bg-error" role="alert" data-role="ai-bg-error">❌ {aiBgError}</div>}

        <section className="ai-bg-block">
          <div className="ai-bg-row ai-bg-row--between">
            <span className="ai-bg-label"><span aria-hidden="true">🤖</span> ШІ Модель для генерації:</span>
            <button type="button" className="btn btn--small" data-control="ai-bg-refresh-models" disabled={refreshing || !hasKey}
              title="Оновити список доступних моделей генерації зображень з вашого Gemini API"
              onClick={() => void screen?.refresher.refreshAllModels(storedKey)}>
              <span className={refreshing ? 'ai-bg-spin' : undefined} aria-hidden="true">🔄</span> {refreshing ? 'Оновлення...' : 'Оновити моделі'}
            </button>
          </div>
          <div className="ai-bg-row">
            <select className="field field--select" data-control="ai-bg-model" value={aiBgModel} onChange={(e) => setModel(e.target.value)}>
              {!models.some((m) => m.id === aiBgModel) && <option value={aiBgModel}>{aiBgModel}</option>}
              {models.map((m) => <option key={m.id} value={m.id}>{modelOptionLabel(m, defaultModel)}</option>)}
            </select>
            <button type="button" className="btn btn--small ai-bg-default" data-control="ai-bg-make-default" disabled={aiBgModel === defaultModel}
              title="Зберегти обрану модель як основну за замовчуванням" onClick={() => handleSetDefaultBgModel(aiBgModel)}>
              {aiBgModel === defaultModel ? '⭐ За замовчуванням' : '⭐ Зробити дефолтною'}
            </button>
          </div>
          {savedDefaultFeedback && <div className="ai-bg-saved tone-ok" data-role="ai-bg-saved"><span aria-hidden="true">✓</span> Модель збережено як замовчування!</div>}
          <div className="ai-bg-row ai-bg-row--between hint">
            <span>Рекомендовано: <b>gemini-2.5-flash-image</b> (швидка) або <b>gemini-3.1-flash-image</b></span>
            <span data-role="ai-bg-model-hint">{modelHint(models, aiBgModel)}</span>
          </div>
        </section>

        <section className="ai-bg-block">
          <span className="ai-bg-label">Швидкі пресети свята:</span>
          <div className="ai-bg-tabs" role="tablist">
            {AI_BG_CATEGORY_TABS.map((t) => (
              <button key={t.id} type="button" role="tab" aria-selected={choice.aiBgCategoryTab === t.id} data-tab={t.id}
                className={`tab${choice.aiBgCategoryTab === t.id ? ' is-active' : ''}`} onClick={() => update({ aiBgCategoryTab: t.id })}>
                {t.label}
              </button>
            ))}
          </div>
          <div className="ai-bg-chips">
            {chipsOfTab(choice.aiBgCategoryTab).map((c) => (
              <button key={c.label} type="button" data-chip={c.label} aria-pressed={c.prompt === choice.aiBgStylePreset}
                className={`btn btn--small ai-bg-chip${lit(c.prompt === choice.aiBgStylePreset)}`} onClick={() => setChoice((x) => pickChip(x, c))}>
                {c.label}
              </button>
            ))}
          </div>
        </section>

        <section className="ai-bg-block">
          <label className="ai-bg-label" htmlFor="ai-bg-theme">Опис тематики рамки:</label>
          <input id="ai-bg-theme" className="field" data-control="ai-bg-theme" value={choice.aiBgTheme}
            placeholder="Наприклад: Золоті арки, конфеті, неонові контури, вечірка 90-х..." onChange={(e) => update({ aiBgTheme: e.target.value })} />
        </section>

        <section className="ai-bg-block">
          <div className="ai-bg-row ai-bg-row--between">
            <span className="ai-bg-label">🧩 Спеціальні елементи в рамку (можна додати кілька акцентів):</span>
            {choice.aiBgSpecialElements.length > 0 && (
              <button type="button" className="btn btn--small btn--ghost" data-control="ai-bg-reset-elements" onClick={() => update({ aiBgSpecialElements: [] })}>
                Скинути елементи ({choice.aiBgSpecialElements.length})
              </button>
            )}
          </div>
          <div className="ai-bg-chips">
            {AI_BG_SPECIAL_ELEMENTS.map((el) => {
              // Decides the pressed state, the highlight and the tick together. The click toggles
              // against the latest state instead of this value, so quick clicks on two elements do
              // not overwrite each other.
              const on = choice.aiBgSpecialElements.includes(el.id);
              return (
                <button key={el.id} type="button" data-element={el.id} aria-pressed={on} className={`btn btn--small ai-bg-element${lit(on)}`}
                  onClick={() => setChoice((x) => ({ ...x, aiBgSpecialElements: toggleElement(x.aiBgSpecialElements, el.id) }))}>
                  {on ? `✓ ${el.label}` : el.label}
                </button>
              );
            })}
          </div>
          <p className="hint" data-role="ai-bg-elements-line">{elementsLine(choice.aiBgSpecialElements)}</p>
        </section>

        <section className="ai-bg-block">
          <span className="ai-bg-label">Тон чистого центру (для контрасту тексту/лого):</span>
          <div className="ai-bg-chips">
            {AI_BG_CENTER_TONES.map((t) => (
              <button key={t.value} type="button" data-tone={t.value} aria-pressed={t.value === choice.aiBgCenterTone}
                className={`btn btn--small${lit(t.value === choice.aiBgCenterTone)}`} onClick={() => update({ aiBgCenterTone: t.value })}>
                {t.label}
              </button>
            ))}
          </div>
        </section>

        {aiBgPreview && (
          <section className="ai-bg-block" data-role="ai-bg-preview">
            <span className="ai-bg-label"><span aria-hidden="true">👁️</span> Згенерований фон (симуляція вигляду на екрані):</span>
            <div className="ai-bg-preview">
              <img className="ai-bg-preview__image" src={aiBgPreview.previewDataUrl} alt="" />
              <div className="ai-bg-preview__centre">
                <strong>{title}</strong>
                <span>(Чиста центральна зона для логотипу або тексту)</span>
              </div>
            </div>
          </section>
        )}

        <footer className="ai-bg-modal__foot">
          <button type="button" className="btn" data-control="ai-bg-close" disabled={isGeneratingBg} onClick={close}>Закрити</button>
          <button type="button" className="btn btn--primary" data-control="ai-bg-generate" disabled={isGeneratingBg || themeEmpty}
            onClick={() => void handleGenerateAiBackground()}>
            {generateLabel(isGeneratingBg, aiBgPreview !== null)}
          </button>
          {aiBgPreview && (
            <button type="button" className="btn btn--primary ai-bg-apply" data-control="ai-bg-apply" onClick={() => void handleApplyAiBg()}>
              💾 Встановити як фон лобі
            </button>
          )}
        </footer>
      </div>
    </div>
  );
}
