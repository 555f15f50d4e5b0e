// What the settings screen shares with its dialogs: the title being typed, the model lists and
// their refresh, and the reload of the saved backgrounds.
import { createContext, useContext } from 'react';
import type { ModelListsState, ModelRefresher } from './models';

export type SettingsScreenShared = {
  localTitle: string;
  models: ModelListsState;
  refresher: ModelRefresher;
  loadSavedImages: () => Promise<void>;
};
export const SettingsScreenContext = createContext<SettingsScreenShared | null>(null);
export const useSettingsScreen = () => useContext(SettingsScreenContext);
