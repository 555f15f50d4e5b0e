// The director's remote: its "remote:command" pushes, run by their wire names through the
// runtime's runner. The commands themselves live in page/commands.
import { isRecord } from '../../show/text';
import type { Runner } from '../commands/runner';
import { subscribe, type RuntimeContext } from './context';

export type RemoteDispatcher = {
  /** Runs one command as the remote sent it. */
  dispatch: (command: unknown) => void;
  stop: () => void;
};

/** Subscribes to the remote's commands; each runs through the runner by its wire name. */
export function startRemoteDispatcher(ctx: RuntimeContext, runner: Pick<Runner, 'runRemote'>): RemoteDispatcher {
  const dispatch = (command: unknown) => {
    const action = isRecord(command) && typeof command.action === 'string' ? command.action : '';
    const payload = isRecord(command) && isRecord(command.payload) ? command.payload : {};
    runner.runRemote(action, payload);
  };
  const off = subscribe(ctx.api, 'onRemoteCommand', dispatch);
  return { dispatch, stop: off };
}
