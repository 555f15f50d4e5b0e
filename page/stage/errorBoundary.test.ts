/*
 * Exercises the error frame's state logic without rendering: the two static methods of the
 * boundary are called directly, and their results are merged into a state as React would do it.
 * Each case lists steps and whether the error shows after each one.
 */
import { describe, expect, it } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

// The boundary's state through a render cycle: props in, an error caught, props again.
function cycle(steps: ({ props: string } | { error: string })[]) {
  // Starts as a boundary already showing question q1, so props of q1 count as unchanged.
  let state: Record<string, unknown> = { hasError: false, error: null, resetKey: 'q1' };
  const shown: boolean[] = [];
  for (const step of steps) {
    // A null from getDerivedStateFromProps means no change, hence the empty object.
    if ('error' in step) state = { ...state, ...ErrorBoundary.getDerivedStateFromError(new Error(step.error)) };
    else state = { ...state, ...(ErrorBoundary.getDerivedStateFromProps({ resetKey: step.props }, state as never) ?? {}) };
    shown.push(state.hasError === true);
  }
  return shown;
}

describe('the error frame', () => {
  it.each([
    ['stays while the question stays', [{ error: 'x' }, { props: 'q1' }, { props: 'q1' }], [true, true, true]],
    ['starts afresh with the next question', [{ error: 'x' }, { props: 'q1' }, { props: 'q2' }], [true, true, false]],
    ['fails again on the next question if it must', [{ error: 'x' }, { props: 'q2' }, { error: 'y' }, { props: 'q2' }], [true, false, true, true]],
  ])('%s', (_label, steps, shown) => expect(cycle(steps)).toEqual(shown));
});
