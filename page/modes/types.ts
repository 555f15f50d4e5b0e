// Records of the question modes' messages to phones; they are the show's (show/phone-messages.ts).
export type { OptionsPhase, ShutterStatus, VotingOption } from '../store/types';
export type {
  CardBuzzState,
  OptionsResults,
  OptionsRoundStart,
  OptionsVotingStart,
  PhoneOption,
  QuizResults,
  QuizStart,
  QuizTimerTick,
  ShutterStateUpdate,
} from '../../show/phone-messages';
