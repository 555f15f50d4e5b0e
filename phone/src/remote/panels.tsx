// The remote's four sections: the open question, the pack, the stage screens, scores.
import { isRecord } from '../../../show/text';
import { useState, type ReactNode } from 'react';
import { numberOr, textOr } from '../shared/records';
import { SCREEN_LABELS } from '../phone/labels';
import { ACTIVITY_IDS, isActivityId } from '../phone/screens';
import { QUIZ_TIMER_PRESETS, SCORE_STEPS, SHUTTER_SPEED_PRESETS } from './commands';
import { useRemote, useRemoteActivities, useRemoteWire } from './context';
import {
  GAME_STATE_LABELS, OPTIONS_PHASE_LABELS, SHUTTER_STATUS_LABELS,
  categoriesOf, fieldLabel, holderName, labelOf, optionsOf, packsOf, questionsOf, scoresOf, summaryValue, type RemoteState,
  activityControls, activityNote, runControl, type ControlButton,
} from './state';
import { POINTS, countOf } from '../../../show/plural';

/**
 * Before the first state arrives the panels get an empty record, and each field then falls to its
 * own default. The fallback sits outside the selector so that the selector returns the stored null
 * instead of a new object on each call.
 */
function useRemoteState(): RemoteState {
  return useRemote((s) => s.state) ?? {};
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="section">
      <h2 className="section__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The action is only a label for the data-action attribute; the command itself is sent by onClick,
 * so the two must be kept in step by the caller.
 */
type BtnProps = { action: string; children: ReactNode; onClick: () => void; tone?: 'primary' | 'ok' | 'danger'; on?: boolean; disabled?: boolean; wide?: boolean };

/**
 * Leaving on undefined omits aria-pressed, so a plain command is not announced as a toggle,
 * whereas on={false} is announced as an unpressed one.
 */
function Cmd({ action, children, onClick, tone, on, disabled, wide }: BtnProps) {
  // Empty parts are filtered out before joining: tone 'ok' with on set gives 'btn btn--ok
  // btn--on', without stray spaces.
  const cls = ['btn', tone ? `btn--${tone}` : '', on ? 'btn--on' : '', wide ? 'btn--wide' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={cls} data-action={action} aria-pressed={on} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

// ---- the open question ----

export function GamePanel() {
  // The buttons only send commands. What they show, such as the answer toggle's label, changes
  // when the next state reaches the store, so nothing here is updated ahead of the host.
  const { command } = useRemoteWire();
  const s = useRemoteState();
  // A missing id and an empty one both mean that no question is open, which hides the card and the
  // controls specific to a question type.
  const hasQuestion = typeof s.questionId === 'string' && s.questionId !== '';
  // Without a question type the game state stands in for it, and 'lobby' for both. The same value
  // picks the control block below and the counters in QuestionCard.
  const type = textOr(s.questionType, textOr(s.gameState, 'lobby'));
  const showAnswer = s.showAnswer === true;
  // Back and Next are disabled only by an explicit false. A state that leaves out hasPrev or
  // hasNext keeps them usable. The answer toggle is not tied to hasQuestion and is drawn either
  // way.
  return (
    <>
      <Section title="Питання">
        {hasQuestion ? <QuestionCard s={s} type={type} /> : <p className="muted">Питання не відкрито. Оберіть його у розділі «Пак».</p>}
        <div className="row">
          <Cmd action="prev_question" disabled={s.hasPrev === false} onClick={() => command('prev_question')}>◀ Назад</Cmd>
          <Cmd action="back_to_board" onClick={() => command('back_to_board')}>🏠 Табло</Cmd>
          <Cmd action="next_question" tone="primary" disabled={s.hasNext === false} onClick={() => command('next_question')}>Далі ▶</Cmd>
        </div>
        <Cmd action="toggle_answer" wide tone={showAnswer ? undefined : 'ok'} on={showAnswer} onClick={() => command('toggle_answer')}>
          {showAnswer ? '🙈 Сховати відповідь' : '👁 Показати відповідь'}
        </Cmd>
      </Section>
      {hasQuestion && type === 'quiz' && <QuizControls s={s} />}
      {hasQuestion && type === 'options' && <OptionsControls s={s} />}
      {hasQuestion && type === 'cards' && <CardsControls s={s} />}
      {hasQuestion && type === 'shutters' && <ShutterControls s={s} />}
      <Section title="Звуки">
        <div className="grid grid--4">
          <Cmd action="sfx_success" onClick={() => command('sfx_success')}>🎉<br />Успіх</Cmd>
          <Cmd action="sfx_bell" onClick={() => command('sfx_bell')}>🔔<br />Дзвін</Cmd>
          <Cmd action="sfx_buzzer" onClick={() => command('sfx_buzzer')}>❌<br />Помилка</Cmd>
          <Cmd action="sfx_stop" onClick={() => command('sfx_stop')}>🔇<br />Тиша</Cmd>
        </div>
      </Section>
    </>
  );
}

/**
 * The director's own view of the question: correct options and the answer text are marked without
 * consulting showAnswer, which GamePanel uses only for its toggle button.
 */
function QuestionCard({ s, type }: { s: RemoteState; type: string }) {
  const options = optionsOf(s);
  // Without a count, all options are taken as visible, so none is marked hidden. In a quiz with
  // four options and a count of 2, the options at index 2 and 3 get the hidden class but their
  // text is still rendered. Other question types ignore the count.
  const visible = numberOr(s.visibleOptionsCount, options.length);
  const players = numberOr(s.playersCount, 0);
  // Each counter is drawn against the number of players, so 3 answers among 8 players read 3/8. A
  // missing count shows as 0, and types not named here, such as 'shutters', get no counters.
  const counters: [string, unknown][] =
    type === 'quiz' ? [['Відповіли', s.quizAnsweredCount]]
      : type === 'options' ? [['Вигадали', s.optionsSubmittedCount], ['Проголосували', s.optionsVotedCount]]
        : type === 'cards' ? [['Версій', s.cardGuessesCount]]
          : [];
  return (
    <div className="question" data-testid="question">
      <div className="question__meta">
        <span className="chip chip--accent">{labelOf(GAME_STATE_LABELS, type)}</span>
        <span className="chip">{countOf(numberOr(s.questionPoints, 0), POINTS)}</span>
        {counters.map(([label, n]) => (
          <span key={label} className="chip">{label}: {numberOr(n, 0)}/{players}</span>
        ))}
      </div>
      <p className="question__text">{textOr(s.questionText) || 'Без тексту'}</p>
      {options.length > 0 && (
        <ol className="options">
          {options.map((o, i) => (
            <li key={i} className={`option${o.isCorrect ? ' option--correct' : ''}${type === 'quiz' && i >= visible ? ' option--hidden' : ''}`}>
              {o.isCorrect ? '✓ ' : ''}{o.text}
            </li>
          ))}
        </ol>
      )}
      {textOr(s.correctAnswer) !== '' && <p className="answer">Відповідь: <b>{textOr(s.correctAnswer)}</b></p>}
    </div>
  );
}

/**
 * Drawn by GamePanel only while a quiz question is open, so it does not check for one itself.
 */
function QuizControls({ s }: { s: RemoteState }) {
  const { command } = useRemoteWire();
  const running = s.isQuizTimerRunning === true;
  // Zero means that the options are not known; the button then shows '?' for the total.
  const total = optionsOf(s).length;
  // The default is 0 here, unlike in QuestionCard, because this number is a count of options
  // already revealed. The label caps it at the total: 5 visible of 4 reads 4/4. With no total, 2
  // visible reads 2/?, since the total || visible fallback leaves the count uncapped.
  const visible = numberOr(s.visibleOptionsCount, 0);
  // The timer button adds the seconds left only when they are a number, so 0 is still shown. The
  // preset buttons send their seconds with reset_quiz_timer and carry no pressed mark, as the
  // length chosen last is not tracked here.
  return (
    <Section title="Вікторина">
      <div className="row">
        <Cmd action="reveal_next_option" onClick={() => command('reveal_next_option')}>
          ➕ Варіант ({Math.min(visible, total || visible)}/{total || '?'})
        </Cmd>
        <Cmd action="reveal_all_options" onClick={() => command('reveal_all_options')}>Усі варіанти</Cmd>
      </div>
      <Cmd action="toggle_quiz_timer" wide tone={running ? 'danger' : 'primary'} onClick={() => command('toggle_quiz_timer')}>
        {running ? '⏸ Пауза таймера' : '▶ Запустити таймер'}
        {typeof s.quizTimeLeft === 'number' ? ` · ${s.quizTimeLeft} с` : ''}
      </Cmd>
      <div className="grid grid--4">
        {QUIZ_TIMER_PRESETS.map((sec) => (
          <Cmd key={sec} action="reset_quiz_timer" onClick={() => command('reset_quiz_timer', { seconds: sec })}>⟲ {sec} с</Cmd>
        ))}
      </div>
    </Section>
  );
}

function OptionsControls({ s }: { s: RemoteState }) {
  const { command } = useRemoteWire();
  // The fallback 'lobby' matches none of the three phase buttons, so the title shows its label and
  // no button is lit.
  const phase = textOr(s.optionsPhase, 'lobby');
  // Only these phases can be sent. The literal types from as const are what let p fit the payload
  // of set_options_phase.
  const phases = ['question', 'voting', 'results'] as const;
  return (
    <Section title={`Блеф · ${labelOf(OPTIONS_PHASE_LABELS, phase)}`}>
      <div className="grid grid--3">
        {phases.map((p) => (
          <Cmd key={p} action="set_options_phase" on={phase === p} onClick={() => command('set_options_phase', { phase: p })}>
            {labelOf(OPTIONS_PHASE_LABELS, p)}
          </Cmd>
        ))}
      </div>
    </Section>
  );
}

/**
 * Reward and dismiss exist only while somebody holds the buzzer, since both act on the holder and
 * carry no player id.
 */
function CardsControls({ s }: { s: RemoteState }) {
  const { command } = useRemoteWire();
  // The buzzer counts as open unless the state says false outright, so a missing field reads as
  // open.
  const open = s.cardBuzzerEnabled !== false;
  // A holder takes precedence in the lead line: the name is shown whether the buzzer is open or
  // closed, and the open or closed text appears only without one.
  const holder = holderName(s.cardBuzzedPlayer);
  return (
    <Section title="Картки">
      <p className="lead">{holder ? <>🔔 Дзвінок у <b>{holder}</b></> : open ? 'Дзвінок відкритий' : 'Дзвінок закритий'}</p>
      {holder && (
        <div className="row">
          <Cmd action="card_buzzer_reward" tone="ok" onClick={() => command('card_buzzer_reward')}>✅ Нагородити</Cmd>
          <Cmd action="card_buzzer_dismiss" tone="danger" onClick={() => command('card_buzzer_dismiss')}>✖ Скасувати</Cmd>
        </div>
      )}
      <div className="row">
        <Cmd action="toggle_card_buzzer" on={open} onClick={() => command('toggle_card_buzzer')}>{open ? '🔕 Закрити дзвінок' : '🔔 Відкрити дзвінок'}</Cmd>
        <Cmd action="toggle_card_guesses" on={s.showCardGuesses === true} onClick={() => command('toggle_card_guesses')}>
          {s.showCardGuesses === true ? 'Сховати версії' : 'Показати версії'}
        </Cmd>
      </div>
    </Section>
  );
}

/**
 * Shows the shutter's progress, who stopped it, and the commands that move it. Progress and status
 * both come from the state; no animation is timed here.
 */
function ShutterControls({ s }: { s: RemoteState }) {
  const { command } = useRemoteWire();
  const status = textOr(s.shutterStatus, 'idle');
  // Either sign is enough to count as opening, so the big button offers a pause even if only one
  // of the two fields is present.
  const opening = s.shutterIsRevealing === true || status === 'opening';
  // An empty name is treated as nobody, which hides the right and wrong buttons along with the
  // name.
  const holder = typeof s.shutterBuzzedName === 'string' && s.shutterBuzzedName !== '' ? s.shutterBuzzedName : null;
  // Clamped because it is used directly as a CSS width and as the printed percentage: 130 becomes
  // 100, -5 becomes 0, and a missing value gives 0.
  const progress = Math.max(0, Math.min(100, numberOr(s.shutterProgress, 0)));
  // The default of 15 is one of the presets, so its button is lit when the state has no speed. A
  // speed outside the presets, such as 12, is still printed but lights no button.
  const speed = numberOr(s.shutterSpeed, 15);
  return (
    <Section title={`Шторки · ${labelOf(SHUTTER_STATUS_LABELS, status)}`}>
      <div className="progress" aria-label="Відкрито"><div className="progress__bar" style={{ width: `${progress}%` }} /><span>{progress}%</span></div>
      {holder && (
        <>
          <p className="lead">✋ СТОП натиснув(ла) <b>{holder}</b></p>
          <div className="row">
            <Cmd action="shutter_buzzer_reward" tone="ok" onClick={() => command('shutter_buzzer_reward')}>✅ Правильно</Cmd>
            <Cmd action="shutter_buzzer_wrong" tone="danger" onClick={() => command('shutter_buzzer_wrong')}>❌ Неправильно</Cmd>
          </div>
        </>
      )}
      <Cmd action="toggle_shutter_reveal" wide tone={opening ? 'danger' : 'primary'} onClick={() => command('toggle_shutter_reveal')}>
        {opening ? '⏸ Пауза' : '▶ Відкривати'}
      </Cmd>
      <div className="row">
        <Cmd action="shutter_open_full" onClick={() => command('shutter_open_full')}>Відкрити повністю</Cmd>
        <Cmd action="shutter_reset" onClick={() => command('shutter_reset')}>⟲ Закрити</Cmd>
      </div>
      <p className="muted">Швидкість відкриття: {speed} с</p>
      <div className="grid grid--5">
        {SHUTTER_SPEED_PRESETS.map((sec) => (
          <Cmd key={sec} action="set_shutter_speed" on={speed === sec} onClick={() => command('set_shutter_speed', { speed: sec })}>{sec} с</Cmd>
        ))}
      </div>
    </Section>
  );
}

// ---- the pack ----

export function PackPanel() {
  // Lists the packs, then the questions of the current one either as a board grouped by category
  // or as a flat list. Choosing a pack or a question only sends its id; the highlights follow the
  // state.
  const { command } = useRemoteWire();
  const s = useRemoteState();
  const packs = packsOf(s);
  // With no current pack, neither the board nor the question list is drawn, whatever categories or
  // questions the state holds.
  const current = textOr(s.currentPackId);
  // A missing mode means board; any other text switches to the flat list. The two layouts exclude
  // each other, and a board without categories draws no section.
  const board = textOr(s.packMode, 'board') === 'board';
  const categories = categoriesOf(s);
  const questions = questionsOf(s);
  // Compared with the question ids to mark the open one in both layouts.
  const open = textOr(s.questionId);
  // Played questions only get another class and stay clickable, so the director can open one
  // again. In the flat list the row key falls back to the index when a question has an empty id.
  return (
    <>
      <Section title="Паки">
        {packs.length === 0 && <p className="muted">Паків немає</p>}
        <div className="list">
          {packs.map((p) => (
            <Cmd key={p.id} action="select_pack" on={p.id === current} onClick={() => command('select_pack', { packId: p.id })}>
              {p.title}
            </Cmd>
          ))}
        </div>
      </Section>
      {current !== '' && board && categories.length > 0 && (
        <Section title="Табло">
          {categories.map((c) => (
            <div key={c.id} className="category">
              <div className="category__name">{c.name}</div>
              <div className="category__cells">
                {c.questions.map((q) => (
                  <button
                    key={q.id}
                    type="button"
                    className={`cell${q.played ? ' cell--played' : ''}${q.id === open ? ' cell--open' : ''}`}
                    data-action="select_question"
                    onClick={() => command('select_question', { questionId: q.id })}
                  >
                    {q.points}
                  </button>
                ))}
              </div>
            </div>
          ))}
        </Section>
      )}
      {current !== '' && !board && (
        <Section title="Питання">
          <div className="list">
            {questions.map((q) => (
              <button
                key={q.id || q.index}
                type="button"
                className={`question-row${q.played ? ' question-row--played' : ''}${q.id === open ? ' question-row--open' : ''}`}
                data-action="select_question"
                onClick={() => command('select_question', { questionId: q.id })}
              >
                <span className="question-row__index">{q.index}</span>
                <span className="question-row__text">{q.text}</span>
                <span className="question-row__points">{q.points}</span>
              </button>
            ))}
          </div>
        </Section>
      )}
    </>
  );
}

// ---- the stage screens and the phones ----

export function StagePanel() {
  // Two groups of commands live here: set_screen changes what the stage shows, while
  // force_mobile_screen moves the guests' phones. Neither sends the other, so switching the stage
  // from here does not itself send the phones anywhere.
  const { command } = useRemoteWire();
  const s = useRemoteState();
  // A state without a stage view counts as the game, which matches the default used in the summary
  // header.
  const view = textOr(s.stageView, 'game');
  // While the splash is on, the activity buttons are unlit and the activity's controls are hidden,
  // even though view may still name that activity.
  const splash = s.showSplash === true;
  // Tracked apart from the general splash because both cover the game: the game button is lit only
  // when view is 'game' and neither splash is on.
  const packSplash = s.isPackSplashActive === true;
  // Counted from zero and held between 0 and 99, while the label adds one, so index 0 reads as №1.
  // The minus and plus buttons change only this local number; the stage hears of it when the
  // middle button sends it as splashIdx.
  const [splashIdx, setSplashIdx] = useState(0);
  // Null leaves out the facts section, but ControlsPanel is still drawn with it, as an activity
  // may declare controls that need no summary.
  const activity = isRecord(s.activityState) ? s.activityState : null;
  // Passed to fieldLabel so that the facts are named with the same activity list that
  // ControlsPanel reads from context.
  const activities = useRemoteActivities();
  return (
    <>
      <Section title="Що на сцені">
        <div className="grid grid--2">
          <Cmd action="set_screen" on={splash} onClick={() => command('set_screen', { mode: 'splash' })}>🖼 Заставка</Cmd>
          <Cmd action="set_screen" on={!splash && !packSplash && view === 'game'} onClick={() => command('set_screen', { mode: 'game' })}>🎮 Гра / Табло</Cmd>
          <Cmd action="toggle_qr" on={s.showGlobalQR === true} onClick={() => command('toggle_qr')}>📱 QR-код</Cmd>
          <Cmd action="toggle_leaderboard" on={s.showPlayerLeaderboard === true} onClick={() => command('toggle_leaderboard')}>🏆 Лідери</Cmd>
        </div>
        {s.hasPackSplash === true && (
          <div className="row">
            <button type="button" className="btn" aria-label="Попередня заставка" onClick={() => setSplashIdx((i) => Math.max(0, i - 1))}>−</button>
            <Cmd action="set_screen" on={packSplash} onClick={() => command('set_screen', { mode: 'pack-splash', splashIdx })}>
              Заставка паку №{splashIdx + 1}
            </Cmd>
            <button type="button" className="btn" aria-label="Наступна заставка" onClick={() => setSplashIdx((i) => Math.min(99, i + 1))}>+</button>
          </div>
        )}
        <div className="grid grid--2">
          {ACTIVITY_IDS.map((id) => (
            <Cmd key={id} action="set_screen" on={!splash && view === id} onClick={() => command('set_screen', { mode: id })}>
              {SCREEN_LABELS[id].icon} {SCREEN_LABELS[id].title}
            </Cmd>
          ))}
        </div>
      </Section>
      {activity && (
        <Section title={`${screenLabel(view).title}: зараз`}>
          <dl className="facts">
            {Object.entries(activity).map(([k, v]) => (
              <div key={k} className="fact">
                <dt>{fieldLabel(view, k, activities)}</dt>
                <dd>{summaryValue(v, k)}</dd>
              </div>
            ))}
          </dl>
        </Section>
      )}
      {!splash && <ControlsPanel view={view} summary={activity} />}
      <Section title="Телефони гостей">
        <div className="grid grid--2">
          <Cmd action="force_mobile_screen" tone="primary" onClick={() => command('force_mobile_screen', { screen: 'game' })}>🎮 Усіх до гри</Cmd>
          {ACTIVITY_IDS.map((id) => (
            <Cmd key={id} action="force_mobile_screen" onClick={() => command('force_mobile_screen', { screen: id })}>
              📲 {SCREEN_LABELS[id].title}
            </Cmd>
          ))}
        </div>
      </Section>
    </>
  );
}

// ---- scores ----

export function ScoresPanel() {
  // Teams and players are changed by signed steps, never by a new total: with step 10 the two
  // buttons send a delta of -10 or 10. The score shown stays as it is until a new state brings the
  // changed one.
  const { command } = useRemoteWire();
  const s = useRemoteState();
  // One step serves both lists. The explicit number type is needed because SCORE_STEPS is a tuple
  // of literals; without it the state would be inferred from its first element, 1, and setStep
  // would not take the other steps.
  const [step, setStep] = useState<number>(SCORE_STEPS[0]);
  // Both lists go through the same reader, so a missing or malformed one is handled alike; an
  // empty result shows a note instead of rows.
  const teams = scoresOf(s.teams);
  const players = scoresOf(s.players);
  return (
    <>
      <Section title="Крок">
        <div className="grid grid--5">
          {SCORE_STEPS.map((n) => (
            <button key={n} type="button" className={`btn${n === step ? ' btn--on' : ''}`} aria-pressed={n === step} onClick={() => setStep(n)}>{n}</button>
          ))}
        </div>
      </Section>
      <Section title="Команди">
        {teams.length === 0 && <p className="muted">Команд немає</p>}
        {teams.map((t) => (
          <div key={t.id} className="score-row" data-team={t.id}>
            <Cmd action="update_team_score" tone="danger" onClick={() => command('update_team_score', { teamId: t.id, delta: -step })}>−{step}</Cmd>
            <span className="score-row__name">{t.name}<b>{t.score}</b></span>
            <Cmd action="update_team_score" tone="ok" onClick={() => command('update_team_score', { teamId: t.id, delta: step })}>+{step}</Cmd>
          </div>
        ))}
      </Section>
      <Section title={`Гравці (${players.length})`}>
        {players.length === 0 && <p className="muted">Гравців ще немає</p>}
        {players.map((p) => (
          <div key={p.id} className="score-row" data-player={p.id}>
            <Cmd action="update_player_score" tone="danger" onClick={() => command('update_player_score', { playerId: p.id, delta: -step })}>−{step}</Cmd>
            <span className="score-row__name">{p.name}<b>{p.score}</b></span>
            <Cmd action="update_player_score" tone="ok" onClick={() => command('update_player_score', { playerId: p.id, delta: step })}>+{step}</Cmd>
          </div>
        ))}
      </Section>
    </>
  );
}

// ---- the controls of the activity on the stage ----

/** The page's own yes/no question; no question (and no clear) where there is no window. */
const askFirst = (question: string): boolean => typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(question);

/** A screen's tab label; an activity the phones do not list goes by its id. */
const screenLabel = (view: string): { icon: string; title: string } =>
  isActivityId(view) ? SCREEN_LABELS[view] : { icon: '', title: view };

/** The controls the activity on the stage declares, a row per control; nothing when it declares none. */
export function ControlsPanel({ view, summary }: { view: string; summary: unknown }) {
  // The buttons come from the activity's declaration, so this panel needs no branch per activity.
  // The view picks the activity, and its summary is passed along to work out the controls and the
  // note.
  const { command } = useRemoteWire();
  const activities = useRemoteActivities();
  const buttons = activityControls(view, summary, activities);
  // Placed after the hook calls, which must run in the same order on each render; returning before
  // them would break React when controls appear or vanish.
  if (buttons.length === 0) return null;
  const note = activityNote(view, summary, activities);
  // Splits the flat list into rows while keeping its order. Only neighbours are joined: groups a,
  // a, b give the rows [a, a] and [b].
  const groups: ControlButton[][] = [];
  for (const c of buttons) {
    const last = groups.at(-1);
    // A row is created with its first control already in it, so last[0] exists. Controls of one
    // group have to be adjacent in the declaration, because the group also serves as the React key
    // of its row and must not come up twice.
    if (last && last[0]!.group === c.group) last.push(c);
    else groups.push([c]);
  }
  // An activity the phones do not list has an empty icon; the filter in the title drops it, so its
  // id is not preceded by a space.
  const label = screenLabel(view);
  // A lone control takes a full-width row, three share grid--3, and seven still use grid--5, the
  // widest class used here. The row takes its data-tone from its first control, while each button
  // keeps its own tone. A tap goes through runControl, which is handed both the sender and the
  // confirmation prompt.
  return (
    <Section title={`${[label.icon, label.title].filter(Boolean).join(' ')}: керування`}>
      <div className="wall-controls" data-wall={view}>
        {note !== null && <p className="muted" data-testid="wall-note">{note}</p>}
        {groups.map((row) => (
          <div
            key={row[0]!.group}
            className={row.length > 1 ? `grid grid--${Math.min(row.length, 5)}` : 'row'}
            data-group={row[0]!.group}
            data-tone={row[0]!.tone}
          >
            {row.map((c, i) => (
              <Cmd key={`${c.action}-${i}`} action={c.action} tone={c.tone} on={c.on} wide={row.length === 1} onClick={() => runControl(c, command, askFirst)}>
                {c.label}
              </Cmd>
            ))}
          </div>
        ))}
      </div>
    </Section>
  );
}
