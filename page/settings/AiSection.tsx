// Section 4: the host's Gemini key (masked) and the two default models.
import { useState } from 'react';
import type { LobbySettings } from '../../show/lobby';
import { DEFAULT_IMAGE_MODEL, DEFAULT_TEXT_MODEL, modelChoices, type ModelListsState } from './models';

/**
 * Exported on its own so that the link target can be read without rendering the section.
 */
export const AI_STUDIO_URL = 'https://aistudio.google.com/';

/**
 * The settings record may be partial, so the section supplies a fallback for each value it reads.
 * The image default has its own callback because the screen must also hand that id to the model
 * refresher; the text default needs no such step and goes out through update.
 */
type Props = {
  settings: Partial<LobbySettings>;
  update: (patch: Partial<LobbySettings>) => void;
  models: ModelListsState;
  refreshAllModels: () => void;
  onImageDefault: (id: string) => void;
};

/**
 * The chosen id goes into modelChoices together with the list, so a stored default that the list
 * lacks still gets an option and the select has something to show. Such an option comes back
 * marked missing and is disabled: it stays visible as the current value but cannot be picked
 * again.
 */
function ModelSelect({ label, list, chosen, onPick, kind }: { label: string; list: ModelListsState['availableImageModels']; chosen: string; onPick: (id: string) => void; kind: string }) {
  return (
    <label className="model-select">
      <span className="settings-label-row">
        <span className="settings-label">{label}</span>
        <span className="settings-badge">● За замовчуванням</span>
      </span>
      <select className="field field--select" data-models={kind} value={chosen} onChange={(e) => onPick(e.target.value)}>
        {modelChoices(list, chosen).map((c) => (
          <option key={c.id} value={c.id} disabled={c.missing}>{c.label}</option>
        ))}
      </select>
    </label>
  );
}

/**
 * Each keystroke in the key field is written to the settings and returns as a prop, so the models
 * block appears with the first character and goes away when the field is emptied. The key is not
 * trimmed here, so a single space also opens the block. Model defaults fall back with ||, which
 * covers an empty string as well as a missing value.
 */
export function AiSection({ settings: s, update, models, refreshAllModels, onImageDefault }: Props) {
  // Kept in the component and not in the settings, so the key is masked again each time the
  // section is mounted.
  const [showApiKey, setShowApiKey] = useState(false);
  // A missing key becomes an empty string, which keeps the input controlled from the first render.
  const key = s.geminiApiKey ?? '';
  const busy = models.isRefreshingAll;
  return (
    <section className="panel settings-section" data-section="ai">
      <div className="settings-section__head">
        <h3 className="settings-section__title">✨ 4. Інтеграція Gemini AI (Генератор паків)</h3>
        <a className="settings-link" href={AI_STUDIO_URL} target="_blank" rel="noopener noreferrer">Отримати ключ у Google AI Studio ↗</a>
      </div>
      <div className="secret-row">
        <input className="field field--mono" data-control="gemini-key" type={showApiKey ? 'text' : 'password'} value={key}
          autoComplete="off" spellCheck={false} placeholder="Вставте ваш Gemini API Key (AIza...)..."
          onChange={(e) => update({ geminiApiKey: e.target.value })} />
        <button type="button" className="btn btn--icon" data-control="gemini-key-toggle" title={showApiKey ? 'Приховати ключ' : 'Показати ключ'}
          onClick={() => setShowApiKey((v) => !v)}>{showApiKey ? '👁️' : '🔒'}</button>
      </div>
      {key !== '' && (
        <div className="settings-block" data-block="models">
          <div className="settings-label-row">
            <span className="settings-label">⭐ Моделі ШІ за замовчуванням</span>
            <button type="button" className="btn btn--small" data-control="models-refresh" disabled={busy || key === ''}
              title="Завантажити найновіший список усіх доступних моделей з вашого Google AI Studio" onClick={refreshAllModels}>
              <span className={`spin-icon${busy ? ' is-spinning' : ''}`}>🔄</span>
              {busy ? 'Оновлюємо з API...' : 'Оновити список моделей з API'}
            </button>
          </div>
          {models.modelsRefreshSuccess && <p className="settings-message is-ok">{models.modelsRefreshSuccess}</p>}
          {models.modelsRefreshError && <p className="settings-message is-bad">⚠️ {models.modelsRefreshError}</p>}
          <div className="settings-grid-2">
            <ModelSelect kind="image" label="🖼️ Генерація фонів (зображення):" list={models.availableImageModels}
              chosen={s.defaultAiBgModel || DEFAULT_IMAGE_MODEL} onPick={onImageDefault} />
            <ModelSelect kind="text" label="🧠 Генератор паків (текст):" list={models.availableTextModels}
              chosen={s.defaultChatModel || DEFAULT_TEXT_MODEL} onPick={(id) => update({ defaultChatModel: id })} />
          </div>
        </div>
      )}
    </section>
  );
}
