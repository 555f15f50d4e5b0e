import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { RemoteStoreState, RemoteWire } from './wire';

export const RemoteContext = createContext<RemoteWire | null>(null);

export function useRemoteWire(): RemoteWire {
  const wire = useContext(RemoteContext);
  if (!wire) throw new Error('remote wire missing');
  return wire;
}

export function useRemote<T>(select: (s: RemoteStoreState) => T): T {
  return useStore(useRemoteWire().store, select);
}
