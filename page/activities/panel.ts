// What a host panel works with, handed down by the hub that shows it: it reads the store and runs
// the admin window's commands through this link, so a panel (and its module) imports no store.
import { createContext, useContext } from 'react';
import type { Payload } from '../commands/types';
import type { GameStore } from '../store/types';
import type { HubActions } from './hub/actions';
import type { HubControls } from './hub/controls';

export type PanelLink = {
  /** Reads the store; the panel redraws when the selected value changes. */
  useShow: <T>(select: (s: GameStore) => T) => T;
  /** The store's actions as they are now (a missing one does nothing). */
  actions: () => Partial<HubActions>;
  /** Runs a command of the admin window's runner by name. */
  run: (name: string, payload?: Payload) => void;
  /** The open hub's controls (stage view, force feedback, availability). */
  hub: HubControls;
};

export const PanelContext = createContext<PanelLink | null>(null);

/** The link of the hub the panel is shown in. */
export function usePanel(): PanelLink {
  const link = useContext(PanelContext);
  if (!link) throw new Error('An activity panel is shown outside the activities hub.');
  return link;
}

/** Reads the store through the hub's link. */
export const useShow = <T>(select: (s: GameStore) => T): T => usePanel().useShow(select);

/** An activity's record, read through the hub's link (its initial value while the store has none). */
export function useActivity<Rec>(module: { def: { field: string; initial: Rec } }): Rec {
  return useShow((s) => ((s as unknown as Record<string, unknown>)[module.def.field] as Rec | undefined) ?? module.def.initial);
}

/** The runner of the admin window's commands, for a panel's handlers. */
export const usePanelRun = (): PanelLink['run'] => usePanel().run;
