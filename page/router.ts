// Hash routing: the route is the hash without "#", with a leading "/" added.
import { useSyncExternalStore } from 'react';

export function routeFromHash(hash: string): string {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  const pathOnly = raw.split('?')[0] ?? '';
  if (pathOnly === '') return '/';
  return pathOnly.startsWith('/') ? pathOnly : `/${pathOnly}`;
}

/** A stage page (its path holds "/stage") that arrives without a route gets "#/stage". */
export function repairedStageHash(pathname: string, hash: string): string | null {
  if (!pathname.includes('/stage')) return null;
  return hash === '' || hash === '#' || hash === '#/' ? '#/stage' : null;
}

export function repairStageAddress(): void {
  const fixed = repairedStageHash(window.location.pathname, window.location.hash);
  if (fixed) history.replaceState(history.state, '', window.location.pathname + window.location.search + fixed);
}

const subscribe = (onChange: () => void) => {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
};

export function useHashRoute(): string {
  return useSyncExternalStore(subscribe, () => routeFromHash(window.location.hash));
}
