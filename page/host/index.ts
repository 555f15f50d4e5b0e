// The admin window's runtime and the records it sends; see runtime.ts.
export { startAdminRuntime, type AdminRuntime, type AdminRuntimeOptions } from './runtime';
export { SILENT, type Sounds, type GameStoreApi } from './context';
export { startActivityEvents } from './activityEvents';
export type { ActivityEventActions } from '../activities/common/readers';
export { GAME_COMMANDS, type RemoteCommandTable, type CommandInput, type RemoteTimers } from './remoteCommands';
export { GAME_TICKERS, QUIZ_COUNTDOWN, type Ticker } from './tickers';
export { buildRemoteState, extractText } from './remoteState';
export {
  buildPublicStageData,
  publicVotingOptions,
  votedEntryOf,
  answerRevealed,
  type PublicStageData,
} from '../../show/publicData';
export {
  buildGameStateSync,
  buildOptionsResults,
  buildQuizResults,
  buildQuizStart,
  buildVotingOptions,
  lateJoinerMessage,
  phoneVotingOptions,
  type GameStateSync,
} from './phoneMessages';
export { questionNeighbours, questionHandlers, type QuestionHandlers } from './navigation';
export { CLEAR_PLAYERS_QUESTION, type ConnectionState, type Dialogs } from './dataLoad';
