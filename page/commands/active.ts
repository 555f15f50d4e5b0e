// The admin window's runner, for the panels and buttons that run commands: the admin runtime
// makes its runner the active one while it runs.
import type { Payload } from './types';

type Runs = { run: (name: string, payload?: Payload) => void };

let active: Runs | null = null;

/** Makes the runner the active one; gives the function that withdraws it again. */
export function activateRunner(runner: Runs): () => void {
  active = runner;
  return () => {
    if (active === runner) active = null;
  };
}

/** Runs a command through the active runner; nothing while no admin runtime runs. */
export function runCommand(name: string, payload?: Payload): void {
  active?.run(name, payload);
}
