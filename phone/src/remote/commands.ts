// The director's commands of the question game, the stage screens, scores and sounds,
// with the payload each one carries ("remote:command" {key, action, payload}).
// An activity's controls come from its own declaration (`remote` in show/activities/<id>.ts).
export interface RemotePayloads {
  toggle_qr: undefined;
  set_screen: { mode: string; splashIdx?: number };
  select_pack: { packId: string };
  force_mobile_screen: { screen: string };
  toggle_leaderboard: undefined;
  back_to_board: undefined;
  select_question: { questionId: string };
  next_question: undefined;
  prev_question: undefined;
  toggle_answer: undefined;
  reveal_next_option: undefined;
  reveal_all_options: undefined;
  toggle_quiz_timer: undefined;
  reset_quiz_timer: { seconds: number };
  set_options_phase: { phase: 'question' | 'voting' | 'results' };
  toggle_card_buzzer: undefined;
  card_buzzer_reward: undefined;
  card_buzzer_dismiss: undefined;
  toggle_card_guesses: undefined;
  toggle_shutter_reveal: undefined;
  shutter_open_full: undefined;
  shutter_reset: undefined;
  set_shutter_speed: { speed: number };
  shutter_buzzer_reward: undefined;
  shutter_buzzer_wrong: undefined;
  update_team_score: { teamId: string; delta: number };
  update_player_score: { playerId: string; delta: number };
  sfx_success: undefined;
  sfx_bell: undefined;
  sfx_buzzer: undefined;
  sfx_stop: undefined;
}

export type RemoteAction = keyof RemotePayloads;

const EVERY_ACTION: Record<RemoteAction, true> = {
  toggle_qr: true,
  set_screen: true,
  select_pack: true,
  force_mobile_screen: true,
  toggle_leaderboard: true,
  back_to_board: true,
  select_question: true,
  next_question: true,
  prev_question: true,
  toggle_answer: true,
  reveal_next_option: true,
  reveal_all_options: true,
  toggle_quiz_timer: true,
  reset_quiz_timer: true,
  set_options_phase: true,
  toggle_card_buzzer: true,
  card_buzzer_reward: true,
  card_buzzer_dismiss: true,
  toggle_card_guesses: true,
  toggle_shutter_reveal: true,
  shutter_open_full: true,
  shutter_reset: true,
  set_shutter_speed: true,
  shutter_buzzer_reward: true,
  shutter_buzzer_wrong: true,
  update_team_score: true,
  update_player_score: true,
  sfx_success: true,
  sfx_bell: true,
  sfx_buzzer: true,
  sfx_stop: true,
};

/** Every command the remote sends, by wire name. */
export const REMOTE_ACTIONS = Object.keys(EVERY_ACTION) as RemoteAction[];

/** Sends one command; commands without a payload take none. */
export type SendCommand = <A extends RemoteAction>(
  action: A,
  ...payload: RemotePayloads[A] extends undefined ? [] : [RemotePayloads[A]]
) => void;

/** The question timer's presets, in seconds. */
export const QUIZ_TIMER_PRESETS = [10, 15, 30, 60] as const;
/** The shutter's opening times, in seconds. */
export const SHUTTER_SPEED_PRESETS = [5, 10, 15, 20, 30] as const;
/** The score steps of the scores tab. */
export const SCORE_STEPS = [1, 5, 10, 50, 100] as const;

