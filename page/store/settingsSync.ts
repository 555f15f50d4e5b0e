// Lobby settings edits, their saving to the settings file, and the merge of that file into the store.
//
// The stored copy in local storage has no credentials, so until the file has been read once the
// store's record would save blank credentials over the real ones. Edits made before that first read
// are therefore held: they go to the store and the stage at once, and the file gets one save of the
// merged record as soon as the read has finished. Edits made while a read is under way are laid
// over the file's record again, so the file's older values never undo them.
import { isRecord } from '../../show/text';
import { getBridge } from './bridge';
import type { LobbySettings } from '../../show/lobby';

type Access = {
  read: () => LobbySettings;
  write: (settings: LobbySettings) => void;
  publish: () => void;
};


/** The save's answer: true when the host wrote the file. A failed save keeps the file's last record. */
function saveToFile(settings: LobbySettings): Promise<boolean> {
  const api = getBridge();
  if (!api?.saveSettings) return Promise.resolve(false);
  try {
    return Promise.resolve(api.saveSettings(settings)).then((ok) => ok === true, () => false);
  } catch {
    return Promise.resolve(false);
  }
}

/** Saves follow one another at most this often; the last record always gets saved. */
export const SETTINGS_SAVE_EVERY_MS = 300;

export function createLobbySettingsSync({ read, write, publish }: Access) {
  let lastSaveAt = -Infinity;
  let trailing: ReturnType<typeof setTimeout> | null = null;
  let trailingAnswers: ((answer: Promise<boolean>) => void)[] = [];

  /** Saves `record` now, or the store's record once the pause since the last save is over. */
  function save(record: LobbySettings): Promise<boolean> {
    const wait = lastSaveAt + SETTINGS_SAVE_EVERY_MS - Date.now();
    if (wait <= 0 && trailing === null) {
      lastSaveAt = Date.now();
      return saveToFile(record);
    }
    return new Promise((resolve) => {
      trailingAnswers.push(resolve);
      trailing ??= setTimeout(() => {
        trailing = null;
        lastSaveAt = Date.now();
        const answer = saveToFile(read());
        const give = trailingAnswers;
        trailingAnswers = [];
        for (const g of give) g(answer);
      }, Math.max(0, wait));
    });
  }

  let fileRead = false;
  let saveHeld = false;
  let readsRunning = 0;
  let editsToKeep: Partial<LobbySettings> = {};
  let heldAnswers: ((answer: Promise<boolean>) => void)[] = [];

  function finishFirstRead(): void {
    if (fileRead) return;
    fileRead = true;
    if (saveHeld) {
      saveHeld = false;
      lastSaveAt = Date.now();
      const answer = saveToFile(read());
      for (const give of heldAnswers) give(answer);
      heldAnswers = [];
    }
  }

  /** Resolves with the save's answer; a save held for the first read answers once it is made. */
  function updateLobbySettings(patch: Partial<LobbySettings>): Promise<boolean> {
    const next: LobbySettings = { ...read(), ...patch };
    if (!fileRead || readsRunning > 0) editsToKeep = { ...editsToKeep, ...patch };
    let answer: Promise<boolean>;
    if (fileRead) answer = save(next);
    else {
      saveHeld = true;
      answer = new Promise((resolve) => heldAnswers.push(resolve));
    }
    write(next);
    publish();
    return answer;
  }

  async function syncSettingsWithFile(): Promise<void> {
    const api = getBridge();
    if (!api?.loadSettings) {
      // No settings file behind this bridge: nothing to wait for.
      finishFirstRead();
      return;
    }
    readsRunning += 1;
    let fromFile: unknown;
    try {
      fromFile = await api.loadSettings();
    } catch {
      // Not read: held saves wait for the next sync.
      return;
    } finally {
      readsRunning -= 1;
    }
    if (isRecord(fromFile)) {
      write({ ...read(), ...(fromFile as Partial<LobbySettings>), ...editsToKeep });
      publish();
    }
    if (readsRunning === 0) editsToKeep = {};
    finishFirstRead();
  }

  return { updateLobbySettings, syncSettingsWithFile };
}
