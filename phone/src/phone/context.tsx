// The phone's wire for every component, and a hook that reads its state.
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { PhoneState, PhoneWire } from './wire';

export const WireContext = createContext<PhoneWire | null>(null);

export function useWire(): PhoneWire {
  const wire = useContext(WireContext);
  if (!wire) throw new Error('phone wire missing');
  return wire;
}

export function usePhone<T>(select: (s: PhoneState) => T): T {
  return useStore(useWire().store, select);
}
