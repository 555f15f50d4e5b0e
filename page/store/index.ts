// The page's single store: core, game and activities slices side by side, persisted in part.
import { create, useStore } from 'zustand';
import { persist, subscribeWithSelector } from 'zustand/middleware';
import type { AnyModule } from '../activities/module';
import { activitiesSliceWith } from './activitiesSlice';
import { createCoreSlice } from './coreSlice';
import { createGameSlice } from './gameSlice';
import { gameStorePersistOptions } from './persistence';
import type { GameStore } from './types';

export type GameStoreOptions = {
  /** The activities the store holds (the page's entry gives the registry's); none by default. */
  activities?: readonly AnyModule[];
};

/** A new store, restored from local storage before it is returned. */
export function createGameStore({ activities = [] }: GameStoreOptions = {}) {
  return create<GameStore>()(
    subscribeWithSelector(
      persist(
        (...a) => ({
          ...createCoreSlice(...a),
          ...createGameSlice(...a),
          ...activitiesSliceWith(activities)(...a),
        }),
        gameStorePersistOptions(),
      ),
    ),
  );
}

type Store = ReturnType<typeof createGameStore>;

let installed: Store | null = null;
const current = (): Store => (installed ??= createGameStore());

/**
 * Makes `store` the page's store (the entry does it once, with the registry's activities, before
 * anything renders); until then the page's store is one without activities, made when first read.
 */
export function installGameStore(store: Store): Store {
  installed = store;
  return store;
}

/** The page's store: a hook for components, and the store's own functions. */
export const useGameStore = Object.assign(
  <T = GameStore>(select?: (s: GameStore) => T): T => useStore(current(), select ?? ((s) => s as unknown as T)),
  {
    getState: () => current().getState(),
    getInitialState: () => current().getInitialState(),
    setState: ((...args: Parameters<Store['setState']>) => current().setState(...args)) as Store['setState'],
    subscribe: ((...args: Parameters<Store['subscribe']>) => (current().subscribe as (...a: unknown[]) => () => void)(...args)) as Store['subscribe'],
    get persist() {
      return current().persist;
    },
  },
) as unknown as Store;

/** Publishes the stage data of the page's store a tick later; calls within one tick give one send. */
export const publishStageData = (): void => useGameStore.getState().publishStageData();

export { createCoreSlice, initialCoreFields, initialShutterState } from './coreSlice';
export { createGameSlice, initialGameFields } from './gameSlice';
export { activitiesSliceWith, initialActivitiesFields, initialActivityRecords } from './activitiesSlice';
export { STORAGE_KEY, partializeGameState, mergeStoredState, type PersistedGameState } from './persistence';
export { buildStageData, networkUrlOf } from './stageData';
export * from '../../show/lobby';
export * from './types';
export { buildActiveSession, sessionPatch } from './session';
export { nameKey } from './players';
export type GameStoreApi = ReturnType<typeof createGameStore>;
