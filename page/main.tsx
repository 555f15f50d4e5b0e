// The page's entry. Module order is start-up order: the fallback bridge when there is
// no desktop bridge, then the store with the registry's activities (restored from local
// storage), then the router.
import './installFallback';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './installStore';
import { repairStageAddress } from './router';
import { App } from './App';
import './fonts';
import './styles.css';

repairStageAddress();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
