/*
 * Hands the remote's wire and activity list to components through React context and lets them read
 * slices of the wire's store. useRemote goes through useRemoteWire, so both need a RemoteContext
 * provider above them and throw without one.
 */
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import { ACTIVITIES, type AnyActivity } from '../../../show/activities';
import type { RemoteStoreState, RemoteWire } from './wire';

export const RemoteContext = createContext<RemoteWire | null>(null);

/** The activities whose summaries and controls the remote draws (the show's registry unless given). */
export const RemoteActivitiesContext = createContext<readonly AnyActivity[]>(ACTIVITIES);

export const useRemoteActivities = (): readonly AnyActivity[] => useContext(RemoteActivitiesContext);

export function useRemoteWire(): RemoteWire {
  const wire = useContext(RemoteContext);
  if (!wire) throw new Error('remote wire missing');
  return wire;
}

/**
 * Select a stored value rather than building a new object, because a fresh reference counts as a
 * change.
 */
export function useRemote<T>(select: (s: RemoteStoreState) => T): T {
  return useStore(useRemoteWire().store, select);
}
