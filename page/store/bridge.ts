// The page's bridge object, when there is one. Messages to phones start in the command runner.
import type { JoviMarkApi } from '../../bridge/api';

export function getBridge(): JoviMarkApi | undefined {
  return typeof window === 'undefined' ? undefined : window.api;
}
