// The page's single store: core, game and activities slices side by side, persisted in part.
import { create } from 'zustand';
import { persist, subscribeWithSelector } from 'zustand/middleware';
import { ACTIVITY_MODULES } from '../activities';
import type { AnyModule } from '../activities/module';
import { activitiesSliceWith } from './activitiesSlice';
import { createCoreSlice } from './coreSlice';
import { createGameSlice } from './gameSlice';
import { gameStorePersistOptions } from './persistence';
import type { GameStore } from './types';

export type GameStoreOptions = {
  /** The activities the store holds; the page's registry by default. */
  activities?: readonly AnyModule[];
};

/** A new store, restored from local storage before it is returned. */
export function createGameStore({ activities = ACTIVITY_MODULES }: GameStoreOptions = {}) {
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

export const useGameStore = createGameStore();

/** Publishes the stage data of the page's store a tick later; calls within one tick give one send. */
export const publishStageData = (): void => useGameStore.getState().publishStageData();

export { createCoreSlice, initialCoreFields, initialShutterState } from './coreSlice';
export { createGameSlice, initialGameFields } from './gameSlice';
export { createActivitiesSlice, initialActivitiesFields } from './activitiesSlice';
export { STORAGE_KEY, partializeGameState, mergeStoredState, type PersistedGameState } from './persistence';
export { buildStageData, networkUrlOf } from './stageData';
export * from '../../show/lobby';
export * from './types';
export { buildActiveSession, sessionPatch } from './session';
export { nameKey } from './players';
export type GameStoreApi = ReturnType<typeof createGameStore>;
