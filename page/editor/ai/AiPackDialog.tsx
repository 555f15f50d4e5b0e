// The AI pack generator dialog and its waiting screen. The editor keeps it mounted while its tab
// shows (so the fields last between openings) and draws it in place of the library while open.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GeminiModelEntry } from '../../../show/lobby';
import type { PackMode, QuestionType } from '../../../show/pack';
import { useGameStore } from '../../store';
import { getBridge } from '../../store/bridge';
import {
  LOADING_MESSAGES, LOADING_STEP_MS, MECHANIC_BOXES, POINTS_STEPS, TARGET_MECHANICS,
  buildAiPackRequest, checkAiFields, chooseTextMode, chooseTopicMode, choiceAfterRefresh, defaultModelOf,
  fetchTextModels, initialAiFields, initialModels, cachedTextModels, modelOptions, runAiGeneration,
  shouldFetchOnOpen, stepCount, tickedMechanics, toggleMechanic,
  type AiDialogFields, type AiGeneratorTab, type AiPackBridge,
} from './aiPack';
import './aiPack.css';

export type AiPackDialogProps = {
  isOpen: boolean;
  /**
   * Called by the back button, and also after a successful generation, just before `onCreated`.
   */
  onClose: () => void;
  /** The generated pack is stored under this id; the editor reloads its list and opens it. */
  onCreated: (packId: string) => void | Promise<void>;
};

/**
 * Joined with newlines because it fills a multi-line textarea; the empty entry becomes a blank
 * line.
 */
const RAW_PLACEHOLDER = [
  'Вставте повідомлення з месенджера чи замітки...',
  '',
  'Приклад:',
  'Скільки разів Оля запізнилася на роботу цього року? — 47, і щоразу винна маршрутка',
  "Що Андрій замовляє в кав'ярні? — 3 еспресо поспіль, бо «сьогодні важкий день»",
  'Скільки кактусів у Марини на підвіконні? — 12, і кожен має імʼя',
].join('\n');

/**
 * Holds the form's state, the model list and the generation run, and leaves the drawing to
 * `AiPackDialogView`. Closing returns null without unmounting, so the hooks keep their state and a
 * running request goes on. Settings reach it in two ways: through the store hook for what is
 * drawn, and through `getState()` inside callbacks that need the value of that moment.
 */
export function AiPackDialog({ isOpen, onClose, onCreated }: AiPackDialogProps) {
  const settings = useGameStore((s) => s.lobbySettings);
  const updateLobbySettings = useGameStore((s) => s.updateLobbySettings);
  // `initialAiFields` is passed uncalled, so React runs it for the first render only.
  const [fields, setFields] = useState<AiDialogFields>(initialAiFields);
  const [error, setError] = useState<string | null>(null);
  const [isGenerating, setGenerating] = useState(false);
  const [loadingMessageIndex, setLoadingMessageIndex] = useState(0);
  // Only the starting choice. Later it changes through the select, a new default in the settings,
  // or a refreshed list.
  const [aiModel, setAiModel] = useState(() => defaultModelOf(settings));
  const [availableModels, setAvailableModels] = useState<GeminiModelEntry[]>(() => initialModels(settings.cachedAiModels));
  const [isLoadingModels, setLoadingModels] = useState(false);

  // False once the component has unmounted. Both async functions test it after their awaits before
  // they touch state.
  const alive = useRef(true);
  // A ref and not state because it changes at once: two clicks handled before the next render both
  // see `isGenerating` as false, but the second finds `busy` already set and sends nothing.
  const busy = useRef(false);
  // Rewritten on each render, so a generation that ends much later calls the callbacks of the
  // latest render and not those captured at the click.
  const handlers = useRef({ onClose, onCreated });
  handlers.current = { onClose, onCreated };
  useEffect(() => {
    // Set again here, not just in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect once more, which would otherwise leave it false.
    alive.current = true;
    return () => { alive.current = false; };
  }, []);

  // Every opening empties the topic and the error.
  const wasOpen = useRef(false);
  // `wasOpen` remembers the previous value, so the reset happens only on the change from closed to
  // open.
  useEffect(() => {
    if (isOpen && !wasOpen.current) {
      // `topic` is also the title field of the text tab, so the title is emptied too, while the
      // raw text and the other choices remain. Returning the same object when there is nothing to
      // empty avoids a needless state change.
      setFields((f) => (f.topic ? { ...f, topic: '' } : f));
      setError(null);
    }
    wasOpen.current = isOpen;
  }, [isOpen]);

  // Follows the cache in the settings, whoever writes it. An empty cache is ignored, so the list
  // already on show is not replaced by nothing.
  useEffect(() => {
    const cached = cachedTextModels(settings.cachedAiModels);
    if (cached.length > 0) setAvailableModels(cached);
  }, [settings.cachedAiModels]);

  // A new default replaces the current choice, even one just made by hand. An unset default leaves
  // the choice as it is.
  useEffect(() => {
    if (settings.defaultChatModel) setAiModel(settings.defaultChatModel);
  }, [settings.defaultChatModel]);

  // Fetches the model list with the given key, or with the stored one when called without an
  // argument, as the refresh button does. `??` falls back only for null or undefined: an empty
  // string passed in counts as given and ends the call. It also ends early when the bridge has no
  // `listGeminiModels`, and in both cases before the loading flag is raised.
  const loadDynamicModels = useCallback(async (given?: string) => {
    const stored = useGameStore.getState().lobbySettings;
    const api = getBridge();
    if (!(given ?? stored.geminiApiKey ?? '').trim() || !api?.listGeminiModels) return;
    setLoadingModels(true);
    try {
      const list = await fetchTextModels(given, {
        api,
        storedKey: stored.geminiApiKey,
        // A function, so the cache is read when it is needed and not frozen at the start of the
        // fetch.
        cache: () => useGameStore.getState().lobbySettings.cachedAiModels,
        updateLobbySettings,
      });
      // Without a list the current models and choice stay as they were.
      if (list && alive.current) {
        setAvailableModels(list);
        // The updater form takes the choice as it stands now, so a model picked while the fetch
        // was running is the one weighed against the new list.
        setAiModel((chosen) => choiceAfterRefresh(list, chosen));
      }
    } finally {
      // In `finally`, so the refresh button does not stay locked when the fetch throws.
      if (alive.current) setLoadingModels(false);
    }
  }, [updateLobbySettings]);

  // Runs on opening, and again if the key changes while the dialog is open. `shouldFetchOnOpen`
  // gets the settings as they are now; with a key and no cache it allows the fetch, and once a
  // list is cached a second opening does not repeat it.
  useEffect(() => {
    if (isOpen && shouldFetchOnOpen(useGameStore.getState().lobbySettings)) void loadDynamicModels(settings.geminiApiKey);
  }, [isOpen, settings.geminiApiKey, loadDynamicModels]);

  // The timer lives only as long as a generation does. Its cleanup also sets the index back to 0,
  // so the next wait does not begin with the line where the last one stopped.
  useEffect(() => {
    if (!isGenerating) return undefined;
    setLoadingMessageIndex(0);
    // The remainder brings the index back to 0 after the last message, so a long wait goes through
    // the lines again.
    const timer = setInterval(() => setLoadingMessageIndex((i) => (i + 1) % LOADING_MESSAGES.length), LOADING_STEP_MS);
    return () => {
      clearInterval(timer);
      setLoadingMessageIndex(0);
    };
  }, [isGenerating]);

  // Checks the form, sends one request and passes the stored pack's id on. The steps after the
  // await are ordered: release `busy`, leave the waiting screen, then either show the error or
  // close and report the id.
  const handleGenerateAiPack = async () => {
    if (busy.current) return;
    // A failed check ends here with its message shown; neither `busy` nor the waiting screen has
    // been touched yet.
    const invalid = checkAiFields(fields);
    if (invalid) {
      setError(invalid);
      return;
    }
    // Must be set before the first await, since until then nothing else stops a second run.
    busy.current = true;
    setGenerating(true);
    setError(null);
    // The key comes straight from the store, while the fields and the model are those of the
    // render in which the button was pressed.
    const request = buildAiPackRequest(fields, useGameStore.getState().lobbySettings.geminiApiKey, aiModel);
    const outcome = await runAiGeneration(request, getBridge() as AiPackBridge | undefined);
    // Released before the `alive` test, for a success and a failure alike, so that the next click
    // can start a new run.
    busy.current = false;
    if (alive.current) {
      setGenerating(false);
      if (!outcome.ok) setError(outcome.error);
    }
    if (!outcome.ok) return;
    // Closing needs a mounted dialog, but `onCreated` below runs even after an unmount, because by
    // then the pack is already stored.
    if (alive.current) handlers.current.onClose();
    // Stored is success: a failed reload afterwards is the editor's to report.
    try {
      // Awaiting inside the `try` catches a rejected promise as well as a direct throw. The error
      // is only logged, since the dialog has already closed.
      await handlers.current.onCreated(outcome.packId);
    } catch (err) {
      console.warn('The generated pack is stored; opening it failed:', err instanceof Error ? err.message : String(err));
    }
  };

  // Tested before `isOpen`, so the waiting screen stays up until the run ends, even if the owner
  // sets `isOpen` to false in the meantime.
  if (isGenerating) return <AiPackWaiting index={loadingMessageIndex} />;
  if (!isOpen) return null;
  return (
    <AiPackDialogView
      fields={fields}
      setFields={setFields}
      error={error}
      aiModel={aiModel}
      defaultModel={defaultModelOf(settings)}
      availableModels={availableModels}
      isLoadingModels={isLoadingModels}
      hasKey={!!settings.geminiApiKey}
      onPickModel={setAiModel}
      onRefresh={() => void loadDynamicModels()}
      onMakeDefault={() => updateLobbySettings({ defaultChatModel: aiModel })}
      onBack={onClose}
      onGenerate={() => void handleGenerateAiPack()}
    />
  );
}

/**
 * Using the index as `key` makes React build a new paragraph for each message instead of changing
 * the text of the old one, so a CSS animation on it starts afresh. An index outside the list shows
 * the first message. There is no button here, so the screen offers no way to cancel.
 */
export function AiPackWaiting({ index }: { index: number }) {
  return (
    <div className="ai-pack-wait" data-screen="ai-pack-wait">
      <div className="ai-pack-wait__orb">
        <div className="ai-pack-wait__glow" />
        <div className="ai-pack-wait__ring" />
        <span className="ai-pack-wait__spark">✨</span>
      </div>
      <div className="ai-pack-wait__lines">
        <p key={index} className="ai-pack-wait__line" data-line={index}>{LOADING_MESSAGES[index] ?? LOADING_MESSAGES[0]}</p>
      </div>
      <p className="ai-pack-wait__note">Це може зайняти близько 10-15 секунд...</p>
    </div>
  );
}

/**
 * Everything the view needs, with no store or bridge behind it, so it can be drawn from plain
 * values.
 */
export type AiPackDialogViewProps = {
  fields: AiDialogFields;
  /**
   * Takes only an updater function, never a finished object, so several changes in a row each
   * build on the latest fields.
   */
  setFields: (next: (f: AiDialogFields) => AiDialogFields) => void;
  /**
   * Null hides the banner. The text comes without the leading cross, which the view adds.
   */
  error: string | null;
  aiModel: string;
  defaultModel: string;
  availableModels: readonly GeminiModelEntry[];
  isLoadingModels: boolean;
  /**
   * Whether a key is stored in the settings; without one the refresh button is disabled.
   */
  hasKey: boolean;
  onPickModel: (id: string) => void;
  onRefresh: () => void;
  onMakeDefault: () => void;
  onBack: () => void;
  onGenerate: () => void;
};

const TABS: readonly { id: AiGeneratorTab; label: string }[] = [
  { id: 'text', label: '📋 З тексту / чату (Іменинник, Молодята, Замітки)' },
  { id: 'topic', label: '🌐 За темою з нуля' },
];

/**
 * Draws the header with the model controls, the error banner, one of the two tabs and the footer.
 * It keeps no state of its own: both tabs edit the same `fields` object, so switching tabs loses
 * nothing.
 */
export function AiPackDialogView(p: AiPackDialogViewProps) {
  const { fields: f, setFields } = p;
  const isDefault = p.aiModel === p.defaultModel;
  // The one field that the open tab cannot do without: the raw text or the topic. It is trimmed
  // for the button's test, so two spaces still leave generate disabled.
  const required = f.tab === 'text' ? f.rawText : f.topic;
  return (
    <div className="ai-pack panel" data-dialog="ai-pack">
      <header className="ai-pack__head">
        <h2 className="ai-pack__title"><span>✨</span>ШІ Генератор Паків</h2>
        <div className="ai-pack__models">
          <select className="field field--select" data-control="ai-model" title="Оберіть модель Google Gemini"
            value={p.aiModel} onChange={(e) => p.onPickModel(e.target.value)}>
            {modelOptions(p.availableModels, p.aiModel).map((m) => <option key={m.id} value={m.id}>{m.label}</option>)}
          </select>
          <button type="button" className="btn btn--icon" data-control="ai-models-refresh"
            title="Оновити список доступних моделей через Gemini API" disabled={p.isLoadingModels || !p.hasKey}
            onClick={p.onRefresh}>{p.isLoadingModels ? '⌛' : '🔄'}</button>
          <button type="button" className={`btn btn--small${isDefault ? ' is-default' : ''}`} data-control="ai-model-default"
            title="Зберегти обрану модель як модель за замовчуванням для генерації паків" disabled={isDefault}
            onClick={p.onMakeDefault}>{isDefault ? '⭐ За замовчуванням' : '⭐ Зробити дефолтною'}</button>
        </div>
      </header>

      {p.error && <div className="ai-pack__error" role="alert" data-role="ai-error">❌ {p.error}</div>}

      <div className="tabs__row" data-role="ai-tabs">
        {TABS.map((t) => (
          <button key={t.id} type="button" className={`tab${f.tab === t.id ? ' is-active' : ''}`} data-tab={t.id}
            onClick={() => setFields((x) => ({ ...x, tab: t.id }))}>{t.label}</button>
        ))}
      </div>

      <div className="ai-pack__body">
        {f.tab === 'text' ? <TextTab f={f} setFields={setFields} /> : <TopicTab f={f} setFields={setFields} />}
      </div>

      <footer className="ai-pack__foot">
        <button type="button" className="btn" data-control="ai-back" onClick={p.onBack}>Назад</button>
        <button type="button" className="btn btn--primary" data-control="ai-generate" disabled={!required.trim()} onClick={p.onGenerate}>
          {f.tab === 'text' ? '🚀 Створити гру з тексту ✨' : 'Згенерувати пак ✨'}
        </button>
      </footer>
    </div>
  );
}

type TabProps = { f: AiDialogFields; setFields: AiPackDialogViewProps['setFields'] };

/**
 * `children` must be a single string, which is why the points buttons pass a template such as
 * `${n} б.`; written as `{n} б.` in JSX it would arrive as two children.
 */
function Choice({ lit, onClick, children, control }: { lit: boolean; onClick: () => void; children: string; control: string }) {
  return <button type="button" className={`ai-pack__choice${lit ? ' is-lit' : ''}`} data-control={control} onClick={onClick}>{children}</button>;
}

/**
 * The title input here edits `f.topic`, the same field as the topic input on the other tab, so
 * text typed in one shows in the other. The change handlers read the input's value before calling
 * `setFields`, so the updater does not depend on the event when React runs it.
 */
function TextTab({ f, setFields }: TabProps) {
  // The text tab has its own mode in `textMode`, with two options instead of three, and its
  // buttons are lit by that field and not by `f.mode`.
  const mode = (m: 'sequential' | 'board') => setFields((x) => chooseTextMode(x, m));
  return (
    <>
      <div className="ai-pack__group">
        <div className="ai-pack__label-row">
          <span className="ai-pack__label">Сире листування / замітки / відповіді на анкету:</span>
          <span className="ai-pack__hint">💡 Вставте все як є (разом з жартами та цифрами)</span>
        </div>
        <textarea className="field" rows={8} data-control="ai-raw-text" placeholder={RAW_PLACEHOLDER} value={f.rawText}
          onChange={(e) => { const rawText = e.target.value; setFields((x) => ({ ...x, rawText })); }} />
      </div>
      <div className="ai-pack__grid-2">
        <label className="ai-pack__group">
          <span className="ai-pack__label">Назва гри / Пакету (необов'язково)</span>
          <input className="field" data-control="ai-title" placeholder="Напр.: Секрети іменинниці" value={f.topic}
            onChange={(e) => { const topic = e.target.value; setFields((x) => ({ ...x, topic })); }} />
        </label>
        <label className="ai-pack__group">
          <span className="ai-pack__label">Контекст заходу (необов'язково)</span>
          <input className="field" data-control="ai-context" placeholder="Напр.: День народження, танцівниця, дружня атмосфера" value={f.context}
            onChange={(e) => { const context = e.target.value; setFields((x) => ({ ...x, context })); }} />
        </label>
      </div>
      <div className="ai-pack__group">
        <span className="ai-pack__label">Формат запитань:</span>
        <div className="ai-pack__grid-2">
          {TARGET_MECHANICS.map((m) => (
            <button key={m.id} type="button" className={`ai-pack__chip${f.targetMechanic === m.id ? ' is-selected' : ''}`} data-target={m.id}
              onClick={() => setFields((x) => ({ ...x, targetMechanic: m.id }))}>
              <span className="ai-pack__chip-label">{m.label}</span>
              <span className="ai-pack__chip-desc">{m.description}</span>
            </button>
          ))}
        </div>
      </div>
      <div className="ai-pack__grid-2">
        <div className="ai-pack__group">
          <span className="ai-pack__label">Режим гри:</span>
          <div className="ai-pack__row">
            <Choice control="ai-text-mode-sequential" lit={f.textMode === 'sequential'} onClick={() => mode('sequential')}>📎 Список</Choice>
            <Choice control="ai-text-mode-board" lit={f.textMode === 'board'} onClick={() => mode('board')}>🧩 Дошка</Choice>
          </div>
        </div>
        <div className="ai-pack__group">
          <span className="ai-pack__label">Бали за кожне питання:</span>
          <div className="ai-pack__row">
            {POINTS_STEPS.map((n) => (
              <Choice key={n} control={`ai-points-${n}`} lit={f.pointsStep === n} onClick={() => setFields((x) => ({ ...x, pointsStep: n }))}>{`${n} б.`}</Choice>
            ))}
          </div>
        </div>
      </div>
    </>
  );
}

/**
 * Reports only the direction, 1 or -1; the caller works out the new number with `stepCount`. `dim`
 * disables both buttons and greys the number, which stays visible.
 */
function Stepper({ value, dim, onStep, control }: { value: number; dim: boolean; onStep: (by: 1 | -1) => void; control: string }) {
  return (
    <div className="ai-pack__stepper" data-control={control}>
      <button type="button" className="btn btn--small" disabled={dim} onClick={() => onStep(-1)}>-</button>
      <span className={`ai-pack__count${dim ? ' is-dim' : ''}`} data-role="count">{value}</span>
      <button type="button" className="btn btn--small" disabled={dim} onClick={() => onStep(1)}>+</button>
    </div>
  );
}

/**
 * The topic tab offers `options` in addition to the two modes that the text tab has.
 */
const TOPIC_MODES: readonly { id: PackMode; label: string }[] = [
  { id: 'board', label: '🧩 Дошка' },
  { id: 'sequential', label: '📎 Список' },
  { id: 'options', label: '🗳 Варіанти' },
];

/**
 * The category stepper works only in board mode; in the others it is dimmed but keeps its number,
 * which is there again on return to the board. The question stepper is active in all three.
 */
function TopicTab({ f, setFields }: TabProps) {
  const ticked = tickedMechanics(f);
  // A box is locked when it is the only one ticked, so the last question type cannot be removed.
  // With quiz, cards and shutters ticked the count is 3 and none is locked; untick two and the
  // remaining one locks.
  const locked = (t: QuestionType) => ticked.length === 1 && ticked[0] === t;
  return (
    <>
      <label className="ai-pack__group">
        <span className="ai-pack__label">Тема гри (українською мовою)</span>
        <input className="field" data-control="ai-topic" placeholder="Наприклад: Космічні таємниці, Історія України, Дивні тварини..." value={f.topic}
          onChange={(e) => { const topic = e.target.value; setFields((x) => ({ ...x, topic })); }} />
      </label>
      <div className="ai-pack__group">
        <span className="ai-pack__label">Дозволені механіки запитань</span>
        <div className="ai-pack__grid-2">
          {MECHANIC_BOXES.map((m) => (
            <label key={m.id} className={`ai-pack__box${f.selectedMechanics[m.id] ? ' is-on' : ''}${locked(m.id) ? ' is-locked' : ''}`}>
              <input type="checkbox" data-mechanic={m.id} checked={f.selectedMechanics[m.id]} disabled={locked(m.id)}
                onChange={() => setFields((x) => toggleMechanic(x, m.id))} />
              <span>{m.label}</span>
            </label>
          ))}
        </div>
      </div>
      <div className="ai-pack__group">
        <span className="ai-pack__label">Режим гри</span>
        <div className="ai-pack__row">
          {TOPIC_MODES.map((m) => (
            <Choice key={m.id} control={`ai-topic-mode-${m.id}`} lit={f.mode === m.id} onClick={() => setFields((x) => chooseTopicMode(x, m.id))}>{m.label}</Choice>
          ))}
        </div>
      </div>
      <div className="ai-pack__grid-2">
        <div className="ai-pack__group">
          <span className="ai-pack__label">Кількість категорій</span>
          <Stepper control="ai-categories" value={f.categoriesCount} dim={f.mode !== 'board'}
            onStep={(by) => setFields((x) => ({ ...x, categoriesCount: stepCount(x.categoriesCount, by) }))} />
        </div>
        <div className="ai-pack__group">
          <span className="ai-pack__label">Питань у категорії</span>
          <Stepper control="ai-questions" value={f.questionsCount} dim={false}
            onStep={(by) => setFields((x) => ({ ...x, questionsCount: stepCount(x.questionsCount, by) }))} />
        </div>
      </div>
    </>
  );
}
