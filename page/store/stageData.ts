// Building the stage data record from the store's state.
import { withoutCredentials } from '../../show/lobby';
import type { GameStore, NetworkInfo, ServerType, StageData } from './types';

/** The address guests open: local, or the tunnel's while the host serves through one. */
export function networkUrlOf(networkInfo: NetworkInfo | null, serverType: ServerType): string {
  // Empty when there is no network info, so every path below then gives an empty string rather
  // than a broken address.
  const local = networkInfo ? `http://${networkInfo.ip}:${networkInfo.port}` : '';
  // `||` and not `??`: an empty `tunnelUrl` has to fall through to `url`, as an empty string is no
  // address.
  const tunnel = networkInfo?.tunnelUrl || networkInfo?.url || '';
  if (serverType === 'local') return local;
  return tunnel || local;
}

/** The stage data record: the show's fields, then every activity's record under its field. */
export function buildStageData(s: GameStore): StageData {
  // Credentials are taken out here, before the record can leave the store. The cast is needed
  // because the activity fields are missing until the loop below fills them in.
  const data = {
    gameState: s.gameState,
    currentQuestion: s.currentQuestion,
    teams: s.teams,
    players: s.players,
    lobbySettings: withoutCredentials(s.lobbySettings),
    optionsPhase: s.optionsPhase,
    showSplash: s.showSplash,
    showTeams: s.showTeams,
    globalShutterSpeed: s.globalShutterSpeed,
    showGlobalQR: s.showGlobalQR,
    currentPack: s.currentPack,
    playedQuestionIds: s.playedQuestionIds,
    networkUrl: networkUrlOf(s.networkInfo, s.serverType),
    currentPackSplashIndex: s.currentPackSplashIndex,
    activeVotingOptions: s.activeVotingOptions,
    quizTimeLeft: s.quizTimeLeft,
    isQuizTimerRunning: s.isQuizTimerRunning,
    showAnswer: s.showAnswer,
    visibleOptionsCount: s.visibleOptionsCount,
    showPlayerLeaderboard: s.showPlayerLeaderboard,
    shutterState: s.shutterState,
    showCardGuesses: s.showCardGuesses,
    cardBuzzedPlayer: s.cardBuzzedPlayer,
    cardBuzzerEnabled: s.cardBuzzerEnabled,
    stageView: s.activitiesSettings?.stageView || 'game',
    activitiesSettings: s.activitiesSettings,
  } as StageData;
  // The same object under a looser type, so that fields can be set by name; what is written to
  // `out` is returned in `data`.
  const out = data as unknown as Record<string, unknown>;
  for (const m of s.activities ?? []) {
    // A record that is null or undefined in the state is replaced by the activity's initial one,
    // so its field is still filled.
    const record = (s as unknown as Record<string, unknown>)[m.def.field] ?? m.def.initial;
    // An activity with `onStage` decides what the stage gets of its record; without it the record
    // goes out as it is, by reference.
    out[m.def.field] = m.def.onStage ? m.def.onStage(record) : record;
  }
  return data;
}
