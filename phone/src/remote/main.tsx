/*
 * Starts the remote page: derives the server link from the page path, opens a socket on it, builds
 * the wire with any key from the query, and mounts RemoteApp under that wire's provider.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { serverLink } from '../shared/address';
import { openSocket } from '../shared/socket';
import '../shared/base.css';
import './remote.css';
import { RemoteApp } from './RemoteApp';
import { RemoteContext } from './context';
import { keyFromSearch } from './key';
import { createRemoteWire, localDeviceTokens } from './wire';

const link = serverLink(window.location.pathname);
/**
 * Merely reading localStorage can throw when the browser blocks storage; null then stands for
 * having none.
 */
const storage = (() => { try { return window.localStorage; } catch { return null; } })();
/**
 * Created outside React, so StrictMode's repeated development renders do not open a second socket.
 */
const wire = createRemoteWire(openSocket(link), { initialKey: keyFromSearch(window.location.search), deviceTokens: localDeviceTokens(storage) });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RemoteContext.Provider value={wire}>
      <RemoteApp />
    </RemoteContext.Provider>
  </StrictMode>,
);
