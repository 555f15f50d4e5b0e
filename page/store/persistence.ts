// The store's copy in the page's local storage: which fields, how they are written and read back.
import type { PersistOptions, PersistStorage, StorageValue } from 'zustand/middleware';
import { storedLobbySettings } from '../../show/lobby';
import type { GameStore } from './types';

export const STORAGE_KEY = 'jovimark-game-storage';

export type PersistedGameState = Pick<
  GameStore,
  | 'lobbySettings'
  | 'showSplash'
  | 'teams'
  | 'gameState'
  | 'playedQuestionIds'
  | 'globalShutterSpeed'
  | 'showTeams'
  | 'activitiesSettings'
  | 'wishItems'
  | 'aliasState'
  | 'crocodileState'
  | 'intuitionState'
  | 'hotBombState'
  | 'radarState'
  | 'timeSenseState'
>;

type Kind = 'record' | 'list' | 'boolean' | 'number' | 'text';

/** The kind each stored field must have to be taken back; anything else leaves the default. */
const PERSISTED_KINDS: Record<keyof PersistedGameState, Kind> = {
  lobbySettings: 'record',
  showSplash: 'boolean',
  teams: 'list',
  gameState: 'text',
  playedQuestionIds: 'list',
  globalShutterSpeed: 'number',
  showTeams: 'boolean',
  activitiesSettings: 'record',
  wishItems: 'list',
  aliasState: 'record',
  crocodileState: 'record',
  intuitionState: 'record',
  hotBombState: 'record',
  radarState: 'record',
  timeSenseState: 'record',
};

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
  return {
    lobbySettings: storedLobbySettings(s.lobbySettings),
    showSplash: s.showSplash,
    teams: s.teams,
    gameState: s.gameState,
    playedQuestionIds: s.playedQuestionIds,
    globalShutterSpeed: s.globalShutterSpeed,
    showTeams: s.showTeams,
    activitiesSettings: s.activitiesSettings,
    wishItems: s.wishItems,
    aliasState: { ...s.aliasState, status: 'idle', currentWord: null },
    crocodileState: {
      ...s.crocodileState,
      status: 'idle',
      strokes: [],
      guesses: [],
      winnerPlayerId: null,
      winnerPlayerName: null,
    },
    intuitionState: { ...s.intuitionState, status: 'idle', bets: {}, winnerPlayerId: null, winnerPlayerName: null },
    hotBombState: {
      ...s.hotBombState,
      status: 'idle',
      holderPlayerId: null,
      holderPlayerName: null,
      explodedPlayerId: null,
      explodedPlayerName: null,
      passCount: 0,
      startedAt: null,
    },
    radarState: { ...s.radarState, status: 'voting', votes: {} },
    timeSenseState: {
      ...s.timeSenseState,
      status: 'idle',
      countdown: 3,
      startedAt: null,
      results: {},
      winnerPlayerId: null,
      winnerName: null,
    },
  };
}

/** Each stored field replaces its default whole; nothing is merged field by field. */
export function mergeStoredState(stored: unknown, current: GameStore): GameStore {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return current;
  const next: Record<string, unknown> = { ...current };
  const from = stored as Record<string, unknown>;
  for (const [key, kind] of Object.entries(PERSISTED_KINDS)) {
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

/**
 * Local storage that never throws: unavailable, full or holding something unreadable,
 * the store simply keeps going with what it has.
 */
export function createSafeStorage(): PersistStorage<PersistedGameState> {
  let warned = false;
  return {
    getItem(name) {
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
      try {
        localStorageOrNull()?.setItem(name, JSON.stringify(value));
      } catch (error) {
        if (!warned) {
          warned = true;
          console.warn('JoviMark: could not write the game state to local storage:', error);
        }
      }
    },
    removeItem(name) {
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
