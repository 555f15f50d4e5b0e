// The game slice: the question game's pack list, current pack, open question and progress.
import type { GameFields, GameSlice, SliceCreator } from './types';

export const initialGameFields: GameFields = {
  optionsPhase: 'lobby',
  currentQuestion: null,
  playedQuestionIds: [],
  packs: [],
  currentPack: null,
  activeVotingOptions: null,
};

export const createGameSlice: SliceCreator<GameSlice> = () => ({ ...initialGameFields });
