// Panels drawn to static markup over a store, for tests: commands go nowhere, the hub is absent.
import type { ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { GameStoreApi } from '../store';
import type { HubControls } from './hub/controls';
import { PanelContext, type PanelLink } from './panel';

export function panelDrawer(store: GameStoreApi): (Panel: ComponentType) => string {
  const link: PanelLink = {
    useShow: (select) => select(store.getState()),
    actions: () => store.getState() as never,
    run: () => undefined,
    hub: {} as HubControls,
  };
  return (Panel) => renderToStaticMarkup(<PanelContext.Provider value={link}><Panel /></PanelContext.Provider>);
}
