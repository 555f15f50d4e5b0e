// The store's copy in the page's local storage: which fields, how they are written and read back.
import type { PersistOptions, PersistStorage, StorageValue } from 'zustand/middleware';
import type { AnyModule } from '../activities/module';
import { storedLobbySettings } from '../../show/lobby';
import type { GameStore } from './types';

export const STORAGE_KEY = 'jovimark-game-storage';

/** The show's own kept fields; every activity that keeps its record adds it under its field. */
export type PersistedGameState = Pick<
  GameStore,
  'lobbySettings' | 'showSplash' | 'teams' | 'gameState' | 'playedQuestionIds' | 'globalShutterSpeed' | 'showTeams' | 'activitiesSettings'
> &
  Record<string, unknown>;

type Kind = 'record' | 'list' | 'boolean' | 'number' | 'text';

/** The kind each stored field of the show must have to be taken back; anything else leaves the default. */
const SHOW_KINDS: Record<string, Kind> = {
  lobbySettings: 'record',
  showSplash: 'boolean',
  teams: 'list',
  gameState: 'text',
  playedQuestionIds: 'list',
  globalShutterSpeed: 'number',
  showTeams: 'boolean',
  activitiesSettings: 'record',
};

/** The kept fields of the show and of the store's activities, with their kinds. */
function persistedKinds(modules: readonly AnyModule[]): Record<string, Kind> {
  const kinds = { ...SHOW_KINDS };
  for (const m of modules) if (m.def.persist) kinds[m.def.field] = Array.isArray(m.def.initial) ? 'list' : 'record';
  return kinds;
}

const kindOf = (value: unknown): Kind | null => {
  if (Array.isArray(value)) return 'list';
  if (value !== null && typeof value === 'object') return 'record';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'text';
  return null;
};

/** The persisted copy: round fields of the activities reset, credentials and background history blanked. */
export function partializeGameState(s: GameStore): PersistedGameState {
  const kept: PersistedGameState = {
    lobbySettings: storedLobbySettings(s.lobbySettings),
    showSplash: s.showSplash,
    teams: s.teams,
    gameState: s.gameState,
    playedQuestionIds: s.playedQuestionIds,
    globalShutterSpeed: s.globalShutterSpeed,
    showTeams: s.showTeams,
    activitiesSettings: s.activitiesSettings,
  };
  for (const m of s.activities ?? []) {
    if (m.def.persist) kept[m.def.field] = m.def.persist((s as unknown as Record<string, unknown>)[m.def.field] ?? m.def.initial);
  }
  return kept;
}

/** Each stored field replaces its default whole; nothing is merged field by field. */
export function mergeStoredState(stored: unknown, current: GameStore): GameStore {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return current;
  const next: Record<string, unknown> = { ...current };
  const from = stored as Record<string, unknown>;
  for (const [key, kind] of Object.entries(persistedKinds(current.activities ?? []))) {
    if (Object.prototype.hasOwnProperty.call(from, key) && kindOf(from[key]) === kind) next[key] = from[key];
  }
  return next as GameStore;
}

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

// While writes are held, each storage keeps only its latest copy and writes it when the hold ends.
let holding = 0;
const held = new Map<() => void, true>();

/** Runs `work` with the persisted copies' writes held: each storage writes its last copy once, after it. */
export function holdingWrites(work: () => void): void {
  holding += 1;
  try {
    work();
  } finally {
    holding -= 1;
    if (holding === 0) {
      const writes = [...held.keys()];
      held.clear();
      for (const write of writes) write();
    }
  }
}

/**
 * Local storage that never throws: unavailable, full or holding something unreadable,
 * the store simply keeps going with what it has.
 */
export function createSafeStorage(): PersistStorage<PersistedGameState> {
  let warned = false;
  let latest: { name: string; value: StorageValue<PersistedGameState> } | null = null;
  const writeLatest = () => {
    if (!latest) return;
    const { name, value } = latest;
    latest = null;
    try {
      const storage = localStorageOrNull();
      const text = JSON.stringify(value);
      // Most changes (guests' answers, joins) leave the stored fields as they were: no write then.
      if (storage && storage.getItem(name) !== text) storage.setItem(name, text);
    } catch (error) {
      if (!warned) {
        warned = true;
        console.warn('JoviMark: could not write the game state to local storage:', error);
      }
    }
  };
  return {
    getItem(name) {
      writeLatest();
      try {
        const raw = localStorageOrNull()?.getItem(name);
        if (raw == null) return null;
        const parsed: unknown = JSON.parse(raw);
        return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as StorageValue<PersistedGameState>)
          : null;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      latest = { name, value };
      if (holding > 0) held.set(writeLatest, true);
      else writeLatest();
    },
    removeItem(name) {
      latest = null;
      try {
        localStorageOrNull()?.removeItem(name);
      } catch {
        // nothing to remove from
      }
    },
  };
}

export function gameStorePersistOptions(): PersistOptions<GameStore, PersistedGameState> {
  return {
    name: STORAGE_KEY,
    storage: createSafeStorage(),
    partialize: partializeGameState,
    merge: mergeStoredState,
  };
}
