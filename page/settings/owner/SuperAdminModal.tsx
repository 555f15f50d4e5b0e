// The owner console: the release notice and the service AI that the cloud relay keeps for all
// hosts, behind the owner gate. Created once with the admin window; closing only hides it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { normalizeOwnerEmail } from '../../../show/lobby';
import { useGameStore } from '../../store';
import { getBridge } from '../../store/bridge';
import {
  BUILT_IN_IMAGE_MODELS, BUILT_IN_TEXT_MODELS, createOwnerConsole, DEFAULT_INSTALLER_URL, isOwnerIdentity, localTime,
  modelEntryLabel, ownerTokenLabel, RELAY_HOST, type AdminTab, type AiModelInfo, type ConsoleState, type OwnerConsole,
} from './ownerConsole';
import './owner.css';

/**
 * currentUserEmail is who is signed in; left out, it matches no owner and the console shows its
 * locked notice.
 */
export type SuperAdminModalProps = { isOpen: boolean; onClose: () => void; currentUserEmail?: string };

/**
 * Where window.confirm does not exist the answer is false, so a question that cannot be asked
 * counts as a "no" and publishing stops there.
 */
const ask = (question: string): boolean => typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(question);

/** Writes the owner token through the store and waits for the settings file's answer. */
const saveOwnerToken = async (ownerToken: string): Promise<boolean> =>
  (await useGameStore.getState().updateLobbySettings({ ownerToken })) === true;

/**
 * The buttons appear in this order. The body below tests only for 'releases' and draws the AI
 * section for any other value, so a further tab needs its own branch there as well as an entry
 * here.
 */
const TABS: { tab: AdminTab; icon: string; label: string }[] = [
  { tab: 'releases', icon: '🚀', label: 'Релізи (OTA)' },
  { tab: 'ai', icon: '🤖', label: 'ШІ / Моделі' },
];

/**
 * Owns the console model for as long as the component is mounted, subscribes to its state and
 * starts a load at each opening. The drawing itself is left to OwnerConsoleView, which gets the
 * state, the model and the result of the owner check.
 */
export function SuperAdminModal({ isOpen, onClose, currentUserEmail }: SuperAdminModalProps) {
  // The model is created once and would otherwise keep the address of the first render. Its email
  // getter reads this ref at call time and so sees the current one.
  const email = useRef(currentUserEmail);
  // Written during render, so it is up to date before this render's effects run, including the one
  // that calls model.opened().
  email.current = currentUserEmail;
  // The initializer function makes React build the model on the first render only; a plain call
  // here would create a new console each time and throw it away.
  const [model] = useState(() => createOwnerConsole({ api: getBridge, email: () => email.current, confirm: ask, saveOwnerToken }));
  // The third argument is the snapshot for server rendering. Without it React throws when the
  // component is rendered to a string, as the tests do.
  const s = useSyncExternalStore(model.subscribe, model.get, model.get);
  const ownerEmail = useGameStore((st) => normalizeOwnerEmail(st.lobbySettings.ownerEmail));
  // Used only to build the label: the view receives at most the token's last four characters, not
  // the token.
  const storedToken = useGameStore((st) => st.lobbySettings.ownerToken);

  // The model never changes, so this cleanup runs at unmount. Hiding the console does not dispose
  // it, and its state, such as the chosen tab, is still there at the next opening.
  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => {
    // Runs each time isOpen turns true, not on other renders. The promise is dropped with void
    // because an effect may return only a cleanup function.
    if (isOpen) void model.opened();
  }, [isOpen, model]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, open or closed.
  if (!isOpen) return null;
  // The owner check is repeated on each render, so a change of the signed-in address or of the
  // stored owner address locks or unlocks a console that is already open.
  return <OwnerConsoleView s={s} model={model} onClose={onClose} isOwner={isOwnerIdentity(currentUserEmail, ownerEmail)} tokenLabel={ownerTokenLabel(storedToken)} />;
}

/**
 * The state is passed beside the model rather than read from it, so the view can be drawn from any
 * state; the model serves only the handlers.
 */
type ViewProps = { s: ConsoleState; model: OwnerConsole; onClose: () => void; isOwner: boolean; tokenLabel: string };

/** The console as drawn from its state. */
export function OwnerConsoleView({ s, model, onClose, isOwner, tokenLabel }: ViewProps) {
  // Leaves before any console state or the token label is drawn. The locked notice closes by its
  // button alone, as its backdrop has no click handler.
  if (!isOwner) {
    return (
      <div className="super-admin-modal super-admin-modal--locked" data-dialog="owner-locked">
        <div className="owner-locked panel">
          <div className="owner-locked__icon" aria-hidden="true">🔒</div>
          <h3>Доступ заборонено</h3>
          <p>Ця панель керування є закритою і доступна <b>виключно для власника</b>.</p>
          <button type="button" className="btn" data-control="owner-locked-close" onClick={onClose}>Закрити</button>
        </div>
      </div>
    );
  }
  // A load of either tab counts as busy, since the refresh button serves whichever tab is shown.
  // Saves and the AI model refresh have flags of their own and do not disable it.
  const busy = s.releaseLoading || s.aiLoading;
  // Clicks inside the panel bubble up to this backdrop too. Only when target and currentTarget are
  // the same element did the click land on the backdrop itself; without that test any click in the
  // panel would close the console.
  return (
    <div className="super-admin-modal" data-dialog="owner-console" onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
      <div className="owner-panel">
        <header className="owner-head">
          <div className="owner-head__title">
            <span className="owner-head__crown" aria-hidden="true">👑</span>
            <div className="owner-head__text">
              <h2>Super-Admin <span className="owner-badge">лише для власника</span></h2>
              <p className="owner-head__sub">Релізи програми та сервісний ШІ хмарного сервера для всіх ведучих</p>
            </div>
          </div>
          <div className="owner-head__actions">
            <div className="owner-tabs">
              {TABS.map((t) => (
                <button key={t.tab} type="button" data-tab={t.tab} className={`tab${s.adminTab === t.tab ? ' is-active' : ''}`} onClick={() => void model.chooseTab(t.tab)}>
                  <span aria-hidden="true">{t.icon}</span> {t.label}
                </button>
              ))}
            </div>
            <button type="button" className="btn" data-control="owner-refresh" title="Оновити дані" disabled={busy} onClick={() => void model.refresh()}>
              {busy ? '⏳ Оновлення...' : '🔄 Оновити'}
            </button>
            <button type="button" className="btn btn--icon" data-control="owner-close" onClick={onClose}>✕</button>
          </div>
        </header>

        <div className="owner-body">
          {s.adminTab === 'releases' ? <ReleaseSection s={s} model={model} /> : <AiSection s={s} model={model} />}
          <TokenRow s={s} model={model} tokenLabel={tokenLabel} />
        </div>

        {(s.errorMsg || s.successMsg) && (
          <div className="owner-strip" data-role="owner-strip">
            {s.errorMsg && (
              <div className="owner-strip__line owner-strip__line--error" role="alert">
                <span>{'\u26A0\uFE0F'} {s.errorMsg}</span>
                <button type="button" className="btn btn--remove" data-control="owner-dismiss-error" onClick={model.dismissError}>✕</button>
              </div>
            )}
            {s.successMsg && (
              <div className="owner-strip__line owner-strip__line--ok">
                <span>✅ {s.successMsg}</span>
                <button type="button" className="btn btn--remove" data-control="owner-dismiss-success" onClick={model.dismissSuccess}>✕</button>
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Every input is controlled: a keystroke goes to model.edit and comes back through s. Blanks stay
 * visible while typing because the texts are trimmed only when a save sends them. Both buttons
 * call handleSaveRelease, false for a draft or a withdrawal and true for publishing.
 */
function ReleaseSection({ s, model }: { s: ConsoleState; model: OwnerConsole }) {
  // Until a load has succeeded the fields hold starting values, such as version 1.0.5, and a save
  // would write those over the notice kept on the relay. A failed first load therefore keeps both
  // buttons off.
  const locked = s.releaseSaving || !s.releaseLoaded;
  // In the badge, loading takes precedence over published and draft, so an earlier status is not
  // shown as current while a new answer is awaited.
  return (
    <section className="owner-section" data-section="releases">
      <div className="owner-section__head">
        <div>
          <h3>🚀 Керований випуск оновлень ({RELAY_HOST})</h3>
          <p className="hint">Ви самі вирішуєте, коли ведучі отримають сповіщення про нову версію програми.</p>
        </div>
        <span data-role="release-badge" className={`owner-state ${s.releaseLoading ? '' : s.releasePublished ? 'owner-state--live' : 'owner-state--draft'}`}>
          {s.releaseLoading ? '⏳ Завантаження...' : s.releasePublished ? '🟢 ОПУБЛІКОВАНО ДЛЯ ВСІХ' : '⏸️ ЧЕРНЕТКА (ПРИХОВАНО)'}
        </span>
      </div>
      {s.errorMsg && <p className="owner-inline owner-inline--error">{s.errorMsg}</p>}
      {s.successMsg && <p className="owner-inline owner-inline--ok">{s.successMsg}</p>}
      <div className="owner-grid">
        <label className="owner-field">
          <span>Версія релізу (SemVer)</span>
          <input className="field" data-control="release-version" value={s.releaseVersion} placeholder="1.0.5"
            onChange={(e) => model.edit({ releaseVersion: e.target.value })} />
        </label>
        <label className="owner-field">
          <span>Пряме посилання на інсталятор (.exe)</span>
          <input className="field owner-mono" data-control="release-url" value={s.releaseUrl} placeholder={DEFAULT_INSTALLER_URL}
            onChange={(e) => model.edit({ releaseUrl: e.target.value })} />
        </label>
      </div>
      <label className="owner-field">
        <span>Опис змін для ведучих (Release Notes)</span>
        <textarea className="field owner-notes" data-control="release-notes" rows={3} value={s.releaseNotes} placeholder="Що нового в цій версії..."
          onChange={(e) => model.edit({ releaseNotes: e.target.value })} />
      </label>
      <label className="owner-check">
        <input type="checkbox" data-control="release-mandatory" checked={s.releaseMandatory} onChange={(e) => model.edit({ releaseMandatory: e.target.checked })} />
        Позначати оновлення як рекомендоване / важливе
      </label>
      <div className="owner-actions">
        <button type="button" className="btn" data-control="release-draft" disabled={locked} onClick={() => void model.handleSaveRelease(false)}>
          {s.releasePublished ? '⏸️ Зняти з публікації (Пауза)' : '💾 Зберегти чернетку'}
        </button>
        <button type="button" className="btn btn--primary" data-control="release-publish" disabled={locked} onClick={() => void model.handleSaveRelease(true)}>
          🚀 Випустити оновлення всім
        </button>
      </div>
      {s.releaseUpdatedAt && <p className="hint" data-role="release-updated">Останнє оновлення конфігу: {localTime(s.releaseUpdatedAt)}</p>}
    </section>
  );
}

/**
 * A select for one default model. It keeps no state: the choice goes out through onPick and
 * returns as chosen.
 */
function ModelList({ label, list, builtIn, chosen, onPick, control }: {
  label: string; list: AiModelInfo[]; builtIn: readonly AiModelInfo[]; chosen: string; onPick: (id: string) => void; control: string;
}) {
  // The built-in list stands in while no models have been fetched, so the select is usable before
  // the first model refresh.
  const shown = list.length > 0 ? list : builtIn;
  // A chosen id that the list lacks gets an option of its own, labelled with the bare id. Without
  // it the browser would show some other entry as selected while the state, and so the next save,
  // still held the missing id.
  return (
    <label className="owner-field">
      <span>{label}</span>
      <select className="field field--select" data-control={control} value={chosen} onChange={(e) => onPick(e.target.value)}>
        {!shown.some((m) => m.id === chosen) && <option value={chosen}>{chosen}</option>}
        {shown.map((m) => <option key={m.id} value={m.id}>{modelEntryLabel(m)}</option>)}
      </select>
    </label>
  );
}

/**
 * The key field shows only what is being typed; a stored key appears just as the mask in the
 * label, and a blank field leaves it unchanged. Saving waits for a successful load, whereas
 * fetching the model list does not.
 */
function AiSection({ s, model }: { s: ConsoleState; model: OwnerConsole }) {
  return (
    <section className="owner-section" data-section="ai">
      <div className="owner-section__head">
        <div>
          <h3>🤖 Сервісний ШІ (Ключ власника та Дефолтні моделі)</h3>
          <p className="hint">Ключ зберігається лише на VPS.</p>
        </div>
        <button type="button" className="btn" data-control="ai-refresh-models" disabled={s.aiRefreshingModels} onClick={() => void model.handleRefreshAiModels()}>
          {s.aiRefreshingModels ? '⏳ Оновлення...' : '🔄 Оновити моделі та ціни'}
        </button>
      </div>
      <label className="owner-field">
        <span data-role="ai-key-label">
          Сервісний Gemini API Key {s.aiHasServiceKey ? `(Збережено: ${s.aiServiceKeyMasked || '••••'})` : '(Не встановлено)'}
        </span>
        <input className="field owner-mono" type="password" data-control="ai-service-key" value={s.aiServiceKeyInput} autoComplete="off" spellCheck={false}
          placeholder="Залиште порожнім, щоб не змінювати поточний ключ, або вставте AIza..."
          onChange={(e) => model.edit({ aiServiceKeyInput: e.target.value })} />
      </label>
      <div className="owner-grid">
        <ModelList label="📝 Дефолтна модель для тексту (паки, списки)" list={s.aiTextModels} builtIn={BUILT_IN_TEXT_MODELS} chosen={s.aiDefaultTextModel}
          onPick={(id) => model.edit({ aiDefaultTextModel: id })} control="ai-text-model" />
        <ModelList label="🎨 Дефолтна модель для фото (фони сцени)" list={s.aiImageModels} builtIn={BUILT_IN_IMAGE_MODELS} chosen={s.aiDefaultImageModel}
          onPick={(id) => model.edit({ aiDefaultImageModel: id })} control="ai-image-model" />
      </div>
      <div className="owner-actions owner-actions--between">
        <span className="hint" data-role="ai-updated">{s.aiUpdatedAt ? `Оновлено: ${localTime(s.aiUpdatedAt)}` : 'Натисніть «Зберегти» після змін.'}</span>
        <button type="button" className="btn btn--primary" data-control="ai-save" disabled={s.aiSaving || !s.aiLoaded} onClick={() => void model.handleSaveAiConfig()}>
          {s.aiSaving ? '⏳ Збереження...' : '💾 Зберегти налаштування ШІ'}
        </button>
      </div>
    </section>
  );
}

/**
 * Drawn under both tabs. Enter saves as the button does but bypasses its disabled state, so for an
 * empty field it relies on saveOwnerToken doing nothing.
 */
function TokenRow({ s, model, tokenLabel }: { s: ConsoleState; model: OwnerConsole; tokenLabel: string }) {
  // Whether a token is stored is read from the label's text. This string must stay identical to
  // the one ownerTokenLabel gives for a missing token, or the forget button would be enabled with
  // nothing to forget.
  const stored = tokenLabel !== '(Не встановлено)';
  return (
    <section className="owner-token" data-section="owner-token">
      <label className="owner-field">
        <span data-role="owner-token-label">Токен власника {tokenLabel}</span>
        <input className="field owner-mono" type="password" data-control="owner-token" value={s.ownerTokenInput} autoComplete="off" spellCheck={false}
          placeholder="Вставте токен власника, виданий сервером" onChange={(e) => model.edit({ ownerTokenInput: e.target.value })}
          onKeyDown={(e) => { if (e.key === 'Enter') void model.saveOwnerToken(); }} />
      </label>
      <div className="owner-actions">
        <button type="button" className="btn" data-control="owner-token-save" disabled={s.ownerTokenSaving || !s.ownerTokenInput.trim()}
          onClick={() => void model.saveOwnerToken()}>
          {s.ownerTokenSaving ? '⏳ Збереження...' : '💾 Зберегти токен'}
        </button>
        <button type="button" className="btn btn--danger-soft" data-control="owner-token-forget" disabled={s.ownerTokenSaving || !stored}
          onClick={() => void model.forgetOwnerToken()}>
          🗑️ Забути токен
        </button>
      </div>
    </section>
  );
}
