/*
 * Picks the admin or stage app by hash route, renders nothing for other routes, and starts a
 * settings sync on mount.
 */
import { useEffect } from 'react';
import { useHashRoute } from './router';
import { useGameStore } from './store';
import { AdminApp } from './admin/AdminApp';
import { StageApp } from './stage/StageApp';

export function App() {
  const route = useHashRoute();
  useEffect(() => {
    void useGameStore.getState().syncSettingsWithFile();
  }, []);
  if (route === '/') return <AdminApp />;
  if (route === '/stage') return <StageApp />;
  return null;
}
