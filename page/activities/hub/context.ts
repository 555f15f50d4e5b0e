// The hub's controls (force feedback, folder flag) as the panels inside it reach them.
import { createContext, useContext } from 'react';
import type { HubControls } from './controls';

export const HubContext = createContext<HubControls | null>(null);

/** The open hub's controls; a panel shown outside the hub gets none. */
export const useHubControls = (): HubControls | null => useContext(HubContext);
