// The page's bridge object, when there is one.
import type { JoviMarkApi } from '../../bridge/api';

export function getBridge(): JoviMarkApi | undefined {
  return typeof window === 'undefined' ? undefined : window.api;
}
