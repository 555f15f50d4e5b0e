// The admin window's settings tab: the lobby's look, the themes, reactions, AI key and models, the tunnel.
// Every control writes a patch through `updateLobbySettings` at once; the title 250 ms after the last keystroke.
import { useCallback, useContext, useEffect, useState } from 'react';
import type { LobbySettings } from '../../show/lobby';
import type { SavedImageEntry } from '../../show/records';
import { AdminContext, createAdminView } from '../admin/view';
import { initialConnectionState } from '../host/dataLoad';
import { useGameStore } from '../store';
import { getBridge } from '../store/bridge';
import { AiBackgroundDialog } from './ai-background/AiBackgroundDialog';
import { AiSection } from './AiSection';
import { BackgroundSection } from './BackgroundSection';
import { BrandingSection, TeamsSection } from './BrandingSection';
import { RESET_QUESTION, RESET_VISUAL_PATCH } from './look';
import { createModelRefresher, DEFAULT_IMAGE_MODEL, type ModelListsState, type ModelRefresher } from './models';
import { OwnerSection } from './OwnerSection';
import { ReactionsSection } from './ReactionsSection';
import { ThemesSection } from './ThemesSection';
import { createTitleWriter } from './titleWriter';
import { TunnelSection, type TunnelOutcome } from './TunnelSection';
import { useStore } from 'zustand';
import { SettingsScreenContext } from './context';
import './settings.css';

/** What the screen shares with the AI background dialog. */
/** The host is told once a while that its changes did not reach the settings file (they stay on the stage). */
export const SAVE_FAILED = '❌ Не вдалося зберегти налаштування у файл. Зміни діють до перезапуску програми.';
const SAVE_FAILED_QUIET_MS = 10_000;

/** Tells of a failed save unless it told of one in the last ten seconds. */
export function createSaveNotice(tell: (message: string) => void, now: () => number = Date.now) {
  // With minus infinity the first difference is infinite, so the first failure is told whatever
  // the clock reads.
  let toldAt = -Infinity;
  return (saved: unknown): void => {
    // Only a strict false is a failure; true and undefined pass silently. A suppressed failure
    // does not move toldAt, so the pause runs from the last message shown: told at 2, the next can
    // come at 10002, even if saves kept failing in between.
    if (saved !== false || now() - toldAt < SAVE_FAILED_QUIET_MS) return;
    toldAt = now();
    tell(SAVE_FAILED);
  };
}

/**
 * One instance for the whole module, so all controls share the same quiet period and remounting
 * the screen does not restart it.
 */
const noticeSave = createSaveNotice((message) => {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
});
/**
 * Promise.resolve accepts a plain return value as well as a promise, and the result goes to the
 * notice. A rejection is swallowed by the second handler, so it neither shows a message nor
 * surfaces as an unhandled rejection.
 */
const update = (patch: Partial<LobbySettings>) => {
  void Promise.resolve(useGameStore.getState().updateLobbySettings(patch)).then(noticeSave, () => undefined);
};
/**
 * Where no confirm dialog exists the answer is false, so a reset or deletion does not run unasked.
 */
const ask = (question: string): boolean => typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(question);
const broadcast = (event: string, data: unknown) => {
  try {
    getBridge()?.broadcastToPlayers(event, data);
  } catch {
    // one-way send: a phone that missed it is brought up to date at its next join
  }
};

/**
 * Hooks cannot be skipped, so useStore needs a store even without an admin window. Creating this
 * one once, outside the hook, keeps the subscription on the same object across renders.
 */
const NO_ADMIN_VIEW = createAdminView(initialConnectionState);

/** The admin window's tunnel restart and connection state; inert outside the admin window. */
function useConnection() {
  const admin = useContext(AdminContext);
  const busy = useStore(admin?.view ?? NO_ADMIN_VIEW, (st) => st.connection.isRestartingTunnel);
  // Reads both stores when it is called, not when it is rendered, so a caller that waited for a
  // restart gets the state after it. The address prefers tunnelUrl over url, and offline it is
  // empty even if the network info still holds one.
  const outcome = useCallback((): TunnelOutcome => {
    const online = admin?.view.getState().connection.tunnelOnline === true;
    const info = useGameStore.getState().networkInfo;
    return { online, address: (online && (info?.tunnelUrl || info?.url)) || '' };
  }, [admin]);
  // Outside the admin window restart is undefined, and the tunnel section has to cope with that.
  return { restart: admin?.handlers.handleRestartTunnel, busy, outcome };
}

export function LobbyCustomizer() {
  const settings = useGameStore((s) => s.lobbySettings);
  return <SettingsScreen settings={settings} />;
}

/** The screen drawn from a lobby settings record (the store's, in the admin window). */
export function SettingsScreen({ settings }: { settings: LobbySettings }) {
  const storeTitle = settings.title;
  const [localTitle, setLocalTitle] = useState(() => storeTitle || '');
  // Built in a state initialiser, so one writer lives as long as the screen does; a new one on
  // each render would lose track of the title still waiting to be written.
  const [writer] = useState(() => createTitleWriter((title) => update({ title })));
  const [isAiBgModalOpen, setAiBgModalOpen] = useState(false);
  const [savedImages, setSavedImages] = useState<SavedImageEntry[]>([]);
  // The bridge, the key and the image default are passed as functions, so the refresher, created
  // once, reads the current values and not those of the first render.
  const [refresher] = useState(() => createModelRefresher({
    api: getBridge,
    storedKey: () => useGameStore.getState().lobbySettings.geminiApiKey ?? '',
    storedImageDefault: () => useGameStore.getState().lobbySettings.defaultAiBgModel ?? '',
  }));
  const [models, setModels] = useState(() => refresher.get());
  const connection = useConnection();

  // Takes over title changes that come from elsewhere. When the change is the host's own typing
  // arriving in the store, both texts are equal and nothing is set.
  useEffect(() => {
    if ((storeTitle || '') !== localTitle) setLocalTitle(storeTitle || '');
    // only a change of the stored title brings it into the field
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storeTitle]);

  // A missing bridge, an answer that is not an array and a failed call all end in an empty list.
  // The promise does not reject on a listing error, so an upload that awaits it is not reported as
  // failed for that reason.
  const loadSavedImages = useCallback(async () => {
    try {
      const list = await getBridge()?.listSavedImages();
      setSavedImages(Array.isArray(list) ? list : []);
    } catch {
      setSavedImages([]);
    }
  }, []);
  // The void operator makes the effect return undefined; React would otherwise receive the promise
  // where it expects a cleanup function.
  useEffect(() => void loadSavedImages(), [loadSavedImages]);

  // Declared ahead of the key effect, because effects run in order and the screen must be
  // subscribed before the first keyChanged call. On cleanup it unsubscribes before disposing, so
  // nothing the disposal publishes reaches the state setter.
  useEffect(() => {
    const off = refresher.subscribe(setModels);
    return () => {
      off();
      refresher.dispose();
    };
  }, [refresher]);
  const key = settings.geminiApiKey ?? '';
  useEffect(() => refresher.keyChanged(key), [refresher, key]);
  const imageDefault = settings.defaultAiBgModel;
  useEffect(() => refresher.setAiBgModel(imageDefault || DEFAULT_IMAGE_MODEL), [refresher, imageDefault]);

  // The field changes at once, while the store waits for the writer.
  const handleTitleChange = (text: string) => {
    setLocalTitle(text);
    writer.change(text);
  };
  const handleReset = () => {
    if (!ask(RESET_QUESTION)) return;
    // A title still waiting in the writer would otherwise be stored after the reset and undo it.
    writer.cancel();
    // Set by hand because the title effect runs only when the stored title changes. If the typed
    // text never reached the store and the stored title already equals the reset one, the field
    // would keep the typed text.
    setLocalTitle(RESET_VISUAL_PATCH.title ?? '');
    update(RESET_VISUAL_PATCH);
  };
  const openAiGenerator = () => {
    setAiBgModalOpen(true);
    // The trimmed key is tested, so a key made only of spaces opens the dialog without asking for
    // the model lists.
    if ((useGameStore.getState().lobbySettings.geminiApiKey ?? '').trim()) void refresher.refreshAllModels();
  };
  // Returns the reload promise, so the caller can wait until the new picture is in the saved list.
  const applyAiBackground = (imageUrl: string) => {
    update({ imageUrl, bgType: 'image' });
    return loadSavedImages();
  };

  return (
    <SettingsScreenContext.Provider value={{ localTitle, models, refresher, loadSavedImages }}>
      <div className="lobby-customizer">
        <header className="panel settings-header">
          <div>
            <h2 className="settings-header__title">🎨 Кастомізація Лобі та Налаштування</h2>
            <p className="hint">Налаштуйте глобальний вигляд головного екрана, логотип (з прозорістю PNG), фон та ключ AI</p>
          </div>
          <button type="button" className="btn btn--danger-soft" data-control="reset-visual" onClick={handleReset}>🔄 Скинути візуальні налаштування</button>
        </header>
        <ThemesSection settings={settings} update={update} />
        <div className="settings-columns">
          <div className="settings-column">
            <BackgroundSection settings={settings} update={update} savedImages={savedImages} loadSavedImages={loadSavedImages}
              onOpenAiGenerator={openAiGenerator} confirm={ask} />
            <ReactionsSection settings={settings} update={update} broadcast={broadcast} />
          </div>
          <div className="settings-column">
            <BrandingSection settings={settings} update={update} localTitle={localTitle} onTitleChange={handleTitleChange} />
            <TeamsSection settings={settings} update={update} />
            <AiSection settings={settings} update={update} models={models} refreshAllModels={() => void refresher.refreshAllModels()}
              onImageDefault={(id) => {
                update({ defaultAiBgModel: id });
                // Told directly as well, so the refresher has the new id without waiting for the
                // settings to come back through the effect above.
                refresher.setAiBgModel(id);
              }} />
            <TunnelSection settings={settings} update={update} restart={connection.restart} restartingElsewhere={connection.busy}
              outcome={connection.outcome} />
          </div>
        </div>
        <OwnerSection settings={settings} update={update} />
      </div>
      <AiBackgroundDialog isOpen={isAiBgModalOpen} onClose={() => setAiBgModalOpen(false)} onApply={applyAiBackground} />
    </SettingsScreenContext.Provider>
  );
}
