// The one runner of commands: it looks a command up, lets it read the store, then writes its
// change, publishes the stage data, tells the phones, plays the sound and, for the remote's
// commands, tells the remote-state sender.
import type { JoviMarkApi } from '../../bridge/api';
import type { GameStoreApi, RemoteStateLink, Sounds } from '../host/context';
import { showOnPhones } from '../store/activitiesSlice';
import { QUESTION_NAV } from './navigation';
import type { CommandEnv, CommandResult, CommandTable, NamedTimers, Payload, PhoneSend, RunCommand, SoundName } from './types';

export type RunnerOptions = {
  store: GameStoreApi;
  /** The bridge; a missing member leaves its step out. */
  api: Partial<JoviMarkApi>;
  sounds: Sounds;
  now: () => number;
  random: () => number;
  /** Every command, by name. */
  commands: CommandTable;
  /** The commands the remote may run, by wire name. */
  remoteCommands: CommandTable;
  remote: RemoteStateLink;
};

export type Runner = {
  /** Runs a command of the table; an unknown name does nothing. */
  run: RunCommand;
  /** Runs what the remote sent by its wire name; the remote-state sender is told either way. */
  runRemote: (action: string, payload?: Payload) => void;
  /** Cancels the commands' named timers. */
  stop: () => void;
};

/** Sends one message to the phones through the bridge. */
export function deliver(api: Partial<JoviMarkApi>, send: PhoneSend): void {
  try {
    if (send.to === 'all') api.broadcastToPlayers?.(send.event, send.data);
    else api.sendToPlayer?.(send.playerId, send.event, send.data);
  } catch (error) {
    console.warn(`JoviMark: could not send "${send.event}":`, error);
  }
}

const play = (sounds: Sounds, name: SoundName): void => {
  if (name === 'success') sounds.playSuccess();
  else if (name === 'bell') sounds.playBell();
  else if (name === 'buzzer') sounds.playBuzzer();
  else sounds.stopAll();
};

const own = (table: CommandTable, name: string) => (Object.hasOwn(table, name) ? table[name] : undefined);

export function createRunner(options: RunnerOptions): Runner {
  const { store, api, sounds, commands, remoteCommands } = options;
  const handles = new Map<string, ReturnType<typeof setTimeout>>();
  const timers: NamedTimers = {
    set: (name, handle) => {
      timers.clear(name);
      handles.set(name, handle as ReturnType<typeof setTimeout>);
    },
    clear: (name) => {
      const handle = handles.get(name);
      if (handle === undefined) return;
      clearTimeout(handle);
      clearInterval(handle);
      handles.delete(name);
    },
  };

  const apply = (result: CommandResult) => {
    if (result.patch && Object.keys(result.patch).length) {
      store.setState(result.patch);
      store.getState().publishStageData();
    }
    if (result.mobileScreen) showOnPhones(store, api, result.mobileScreen);
    for (const send of result.sends ?? []) deliver(api, send);
    if (result.sound) play(sounds, result.sound);
  };

  const perform = (command: CommandTable[string] | undefined, name: string, payload: Payload) => {
    if (!command) return;
    try {
      const result = command(store.getState(), payload, env);
      if (result) apply(result);
    } catch (error) {
      console.error(`JoviMark: the command "${name}" failed:`, error);
    }
  };

  const run: RunCommand = (name, payload = {}) => perform(own(commands, name), name, payload);
  const env: CommandEnv = { now: options.now, random: options.random, nav: QUESTION_NAV, timers, run };

  return {
    run,
    runRemote: (action, payload = {}) => {
      try {
        perform(own(remoteCommands, action), action, payload);
      } finally {
        options.remote.commandHandled();
      }
    },
    stop: () => {
      for (const name of [...handles.keys()]) timers.clear(name);
    },
  };
}
