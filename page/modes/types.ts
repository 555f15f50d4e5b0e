// Records of the question modes' messages to phones.
import type { OptionsPhase, ShutterStatus, VotingOption } from '../store/types';

export type { OptionsPhase, ShutterStatus, VotingOption };

/** "timer_tick": whole seconds left, or null when no timer is set. */
export type QuizTimerTick = { timeLeft: number | null; isRunning: boolean };

/** One option as phones see it; `isCorrect` only once the answer is shown. */
export type PhoneOption = { text: string; isCorrect?: boolean };

/** "quiz_start": the open quiz question; the correct option only once the answer is shown. */
export type QuizStart = {
  question: string;
  image: string | null;
  options: PhoneOption[];
  visibleOptionsCount: number;
  points: number;
  showAnswer: boolean;
  correctOptionIndex?: number;
};

/** "show_quiz_results": the revealed quiz answer. */
export type QuizResults = {
  correctOptionIndex: number;
  points: number;
  options: PhoneOption[];
  players: {
    id: string;
    name: string;
    score: number;
    chosenOption: number | null;
    chosenOptionIndex: number | null;
    isCorrect: boolean;
  }[];
};

/** "show_results": the scored options round. */
export type OptionsResults = {
  correctOptionId: 'correct';
  options: { playerId: string; text: string; authorName: string }[];
  players: { id: string; name: string; currentVoteId?: string; score: number; isCorrect?: boolean }[];
};

/** "card_buzz_state": who holds the card bell. */
export type CardBuzzState = {
  buzzedPlayerId: string | null;
  buzzedPlayerName: string | null;
  cardBuzzerEnabled: boolean;
  rewardedPlayerName?: string;
  points?: number;
};

/** "shutter_state"; phones also get the status "idle" after a reset. */
export type ShutterStateUpdate = {
  status: ShutterStatus | 'idle';
  progress: number;
  duration?: number;
  buzzedPlayerId?: string | null;
  buzzedPlayerName?: string | null;
  blockedPlayerIds?: string[];
  winnerName?: string | null;
  points?: number;
  questionText?: string;
};

/** "game_start": an options round asks the phones for lies. */
export type OptionsRoundStart = { question: string; alreadyAnswered?: boolean };

/** "start_voting": the round's vote opens; the list carries round ids, never authors or the truth. */
export type OptionsVotingStart = { options: VotingOption[]; alreadyVotedId?: string | null };
