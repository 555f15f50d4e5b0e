/*
 * Starts the page: the address gives the link, the link opens a socket, and the wire built on it
 * reaches the components through context. The wire is made outside React, so StrictMode's repeated
 * renders in development do not open a second socket.
 */
import { PHONE_MODES } from '../modes';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { serverLink } from '../shared/address';
import { openSocket } from '../shared/socket';
import '../shared/base.css';
import './phone.css';
import { PhoneApp } from './PhoneApp';
// After the page's own styles: the activities' screens bring theirs.
import { PHONE_ACTIVITIES } from '../activities';
import { WireContext } from './context';
import { localStore } from './guest';
import { createPhoneWire } from './wire';
import { pageAttention } from './attention';

const link = serverLink(window.location.pathname, window.location.search);
const wire = createPhoneWire(openSocket(link), link, { storage: localStore(), modes: PHONE_MODES, activities: PHONE_ACTIVITIES, attention: pageAttention(document) });

// The page must already contain the "root" element.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WireContext.Provider value={wire}>
      <PhoneApp />
    </WireContext.Provider>
  </StrictMode>,
);
