// The admin window's runtime; see runtime.ts.
export { startAdminRuntime, type AdminRuntime, type AdminRuntimeOptions } from './runtime';
export { SILENT, type Sounds, type GameStoreApi } from './context';
export { GAME_TICKERS, QUIZ_COUNTDOWN, type Ticker } from './tickers';
export { buildRemoteState, extractText } from './remoteState';
export { questionNeighbours, questionHandlers, type QuestionHandlers } from './navigation';
export { CLEAR_PLAYERS_QUESTION, type ConnectionState, type Dialogs } from './dataLoad';
