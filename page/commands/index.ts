// The commands of the show and their runner; see runner.ts.
export type {
  Command,
  CommandEnv,
  CommandResult,
  CommandTable,
  NamedTimers,
  Payload,
  PhoneSend,
  QuestionNav,
  RunCommand,
  SoundName,
} from './types';
export { createRunner, deliver, type Runner, type RunnerOptions } from './runner';
export { GAME_COMMANDS, GUEST_COMMANDS, HOST_COMMANDS, REMOTE_COMMANDS, packChange, type GameCommandName } from './game';
export { draft, scoreSends, toAll, toPlayer, type Draft } from './draft';
export { QUESTION_NAV, findInPack, gameStateChange, openQuestion, questionNeighbours } from './navigation';
export { activateRunner, runCommand } from './active';
export * from './rules';
