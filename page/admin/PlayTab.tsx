// The play tab: pack choice, board heading and scale, stage screens, the board or list in the
// lobby, the question in play with its mode panel, and the players and scores panel.
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { runCommand } from '../commands';
import { questionNeighbours } from '../host';
import { mediaSrc } from '../media';
import { getGameMode } from '../modes/table';
import type { ModeAdminProps } from '../modes/types';
import { ErrorBoundary } from '../stage/ErrorBoundary';
import { useGameStore } from '../store';
import { allPackQuestions, contentImageOf, contentTextOf } from '../../show/questions';
import type { GameStore, Question } from '../store/types';
import {
  BOARD_SCALE_PRESETS,
  SCREEN_ACTIVITIES,
  boardScaleOf,
  hintOf,
  hostAnswerText,
  isPresetActive,
  modeBadge,
  packEntryLabel,
  packGroups,
  percentOf,
  pointsOf,
  screenLit,
  splashLabel,
  type ScreenState,
} from './play';
import { PlayersPanel } from './PlayersPanel';
import { GameBoard, SequentialPlay } from './board';
import { useAdmin } from './view';
import { playedAmong } from './board/logic';
import { POINTS, countOf } from '../../show/plural';

/**
 * One shared array stands in for a pack without splashes. A fresh [] inside the selector would
 * differ by identity on each run, and the shallow comparison in ScreenRow would take it for a
 * change each time.
 */
const NO_SPLASHES: unknown[] = [];

/**
 * Both helpers sit at module level, so their identity is stable across renders. They send commands
 * instead of writing to the store, which keeps the state changes in the command layer.
 */
const choosePack = (id: string) => runCommand('select_pack', { packId: id });
const openQuestion = (question: Question) => runCommand('open_question', { question });

/**
 * The select is controlled by the current pack's id. With no pack the value is '', which matches
 * the placeholder option; picking that placeholder sends select_pack with an empty packId.
 */
function PackSelect() {
  const packs = useGameStore((s) => s.packs);
  const currentId = useGameStore((s) => s.currentPack?.id ?? '');
  // Grouping is repeated just when the packs array changes, not each time another pack is chosen.
  const groups = useMemo(() => packGroups(packs), [packs]);
  // Shared by both branches of the list: a group with a null label puts its options straight into
  // the select, and a labelled one wraps them in an optgroup. The group's index is part of its
  // key, so two groups with the same label don't clash.
  const option = (p: (typeof packs)[number]) => <option key={p.id} value={p.id}>{packEntryLabel(p)}</option>;
  return (
    <select className="field field--select pack-select" data-role="pack-select" value={currentId} onChange={(e) => choosePack(e.target.value)}>
      <option value="">-- Оберіть ігровий пак --</option>
      {groups.map((g, i) => (g.label === null ? g.packs.map(option) : <optgroup key={`${g.label}-${i}`} label={g.label}>{g.packs.map(option)}</optgroup>))}
    </select>
  );
}

function BoardRow() {
  // The strict test makes a missing setting count as switched off. The title and scale are passed
  // on raw and checked where they are used: a title that isn't a string shows as an empty field,
  // and the scale goes through boardScaleOf.
  const { showBoardTitle, boardTitle, boardScale } = useGameStore(useShallow((s) => ({
    showBoardTitle: s.lobbySettings?.showBoardTitle === true,
    boardTitle: s.lobbySettings?.boardTitle,
    boardScale: s.lobbySettings?.boardScale,
  })));
  // The pack's title serves just as the placeholder. It isn't written to the settings, so an empty
  // boardTitle stays empty even though the field displays a name.
  const packTitle = useGameStore((s) => s.currentPack?.title ?? '');
  const update = useGameStore((s) => s.updateLobbySettings);
  // The slider, the percent label and the preset buttons all work from this one value, so they
  // agree with each other. The slider reports a string, which is turned into a number before
  // saving: dragging to "1.05" stores 1.05. Its range of 0.7 to 1.4 in steps of 0.05 gives 15
  // positions.
  const scale = boardScaleOf(boardScale);
  return (
    <div className="board-row" data-role="board-row">
      <span className="board-row__label">ЗАГОЛОВОК ДОШКИ:</span>
      <button type="button" className={`btn btn--small${showBoardTitle ? ' is-lit' : ''}`} data-control="board-title-toggle"
        title="Показати або прибрати великий заголовок над ігровою дошкою" onClick={() => update({ showBoardTitle: !showBoardTitle })}>
        {showBoardTitle ? '👁️ Показувати' : '🚫 Приховано'}
      </button>
      {showBoardTitle && (
        <input className="field board-row__title" type="text" value={typeof boardTitle === 'string' ? boardTitle : ''}
          placeholder={packTitle || 'Назва гри на дошці...'} onChange={(e) => update({ boardTitle: e.target.value })} />
      )}
      <span className="board-row__label">МАСШТАБ ДОШКИ:</span>
      <input type="range" className="board-row__slider" min={0.7} max={1.4} step={0.05} value={scale}
        title="Масштаб ігрової дошки на Сцені (70%–140%)" onChange={(e) => update({ boardScale: Number(e.target.value) })} />
      <span className="board-row__percent" data-role="board-scale">{percentOf(scale)}</span>
      {BOARD_SCALE_PRESETS.map((preset) => (
        <button type="button" key={preset} className={`btn btn--chip${isPresetActive(preset, scale) ? ' is-lit' : ''}`}
          onClick={() => update({ boardScale: preset })}>{percentOf(preset)}</button>
      ))}
    </div>
  );
}

/**
 * The look and aria-pressed come from the same lit flag, which the caller works out from the
 * store. The button keeps no pressed state of its own, so it lights up when the state changes, not
 * when it is clicked. children is typed as one string, which is why mixed labels are built with a
 * template literal.
 */
function ScreenButton({ lit, title, onClick, children, id }: { lit: boolean; title?: string; onClick: () => void; children: string; id: string }) {
  return (
    <button type="button" className={`btn btn--screen${lit ? ' is-lit' : ''}`} data-screen-button={id} title={title} aria-pressed={lit} onClick={onClick}>
      {children}
    </button>
  );
}

function ScreenRow() {
  // This object is both the source for the layout and the argument for the screenLit tests, so a
  // new test that needs another store field has to have it added here. The shallow comparison
  // looks at each field by identity, and that is why splashes falls back to the shared constant.
  const state = useGameStore(useShallow((s): ScreenState & { splashes: unknown[] } => ({
    showSplash: s.showSplash,
    showGlobalQR: s.showGlobalQR,
    showPlayerLeaderboard: s.showPlayerLeaderboard,
    currentPackSplashIndex: s.currentPackSplashIndex,
    gameState: s.gameState,
    currentQuestion: s.currentQuestion,
    activitiesSettings: s.activitiesSettings,
    isBoard: s.currentPack?.mode === 'board',
    splashes: Array.isArray(s.currentPack?.splashes) ? s.currentPack!.splashes! : NO_SPLASHES,
  })));
  const { isBoard, splashes } = state;
  // An activity is hidden just when its entry is exactly false. With no settings, or no entry for
  // its id, the button is shown, so a newly added activity appears without a change to saved
  // settings.
  const enabled = state.activitiesSettings?.enabledActivities;

  // The index is tested against undefined, not for truth, because 0 is a valid splash.
  // screen('pack-splash', 0) sends mode 'pack-splash' with splashIdx 0, while screen('splash')
  // sends no splashIdx key. The QR and leaderboard buttons use toggle commands instead of this
  // helper.
  const screen = (mode: string, splashIdx?: number) => runCommand('set_screen', splashIdx === undefined ? { mode } : { mode, splashIdx });

  return (
    <div className="screen-row" data-role="screen-row">
      <span className="screen-row__label">ЕКРАН:</span>
      <ScreenButton id="game" lit={screenLit.game(state)} title="Вивести основний екран гри на сцену" onClick={() => runCommand('show_game')}>
        {`🎮 ${isBoard ? 'Дошка гри' : 'Екран гри'}`}
      </ScreenButton>
      <ScreenButton id="splash" lit={screenLit.splash(state)} title="Вивести головну заставку JoviMark" onClick={() => screen('splash')}>
        🖼️ Головна заставка
      </ScreenButton>
      {splashes.map((splash, i) => (
        <ScreenButton key={i} id={`pack-splash-${i}`} lit={screenLit.packSplash(state, i)} onClick={() => screen('pack-splash', i)}>
          {splashLabel(splash, i)}
        </ScreenButton>
      ))}
      {!isBoard && (
        <ScreenButton id="join-room" lit={screenLit.joinRoom(state)} title="Показати лобі гри з підключеними гравцями" onClick={() => runCommand('show_join_room')}>
          👥 Кімната приєднання
        </ScreenButton>
      )}
      {!isBoard && (
        <ScreenButton id="qr" lit={screenLit.qr(state)} title="Показати великий QR-код для підключення телефонів"
          onClick={() => runCommand('toggle_qr')}>
          🔍 QR Код
        </ScreenButton>
      )}
      <ScreenButton id="leaderboard" lit={screenLit.leaderboard(state)} title="Показати турнірну таблицю очок гравців" onClick={() => runCommand('toggle_leaderboard')}>
        📊 Рейтинг гравців
      </ScreenButton>
      {SCREEN_ACTIVITIES.filter((a) => enabled?.[a.id] !== false).map((a) => (
        <ScreenButton key={a.id} id={a.id} lit={screenLit.activity(state, a.id)} title={a.hint} onClick={() => screen(a.id)}>
          {a.label}
        </ScreenButton>
      ))}
    </div>
  );
}

/**
 * The pack select is drawn even with no pack, since it is the way to choose one here. The rest
 * depends on the pack: the board row needs board mode, and the screen row and the edit button need
 * any pack.
 */
function ControlPanel() {
  const { handlers } = useAdmin();
  const pack = useGameStore((s) => s.currentPack);
  const played = useGameStore((s) => s.playedQuestionIds);
  // Memoised on the pack because the flattened list is also a dependency of the count below. A new
  // array on each render would make that second memo useless.
  const questions = useMemo(() => allPackQuestions(pack), [pack]);
  // The count takes the pack's own questions along with the played ids instead of using the length
  // of the played list, because it is shown against this pack's total.
  const playedCount = useMemo(() => playedAmong(played, questions), [played, questions]);
  const total = questions.length;
  return (
    <section className="panel control-panel" data-panel="control">
      <div className="control-panel__head">
        <h2 className="panel__title">🎮 Керування Грою</h2>
        {pack && <span className="chip" data-role="played-counter">Зіграно: {playedCount} / {total}</span>}
      </div>
      <div className="control-panel__packs">
        <PackSelect />
        {pack && (
          <button type="button" className="btn" data-control="edit-pack"
            title="Швидко відкрити поточний пак у Редакторі для виправлення запитань або налаштувань"
            onClick={handlers.handleJumpToEditCurrentPack}>✏️ Редагувати пак</button>
        )}
      </div>
      {pack?.mode === 'board' && <BoardRow />}
      {pack && <ScreenRow />}
    </section>
  );
}

function NoPackNotice() {
  return (
    <section className="panel notice" data-panel="no-pack">
      <div className="notice__icon" aria-hidden>📦</div>
      <p className="notice__title">Оберіть ігровий пак у верхньому списку для початку гри</p>
      <p className="notice__text">Ви можете вибрати існуючий пак або створити новий у вкладці «Редактор»</p>
    </section>
  );
}

/**
 * Both variants report a choice through the same openQuestion, so the command is the same for a
 * board and for a sequence. This panel doesn't close itself: PlayTab swaps it for the question
 * once gameState is no longer 'lobby'.
 */
function Lobby() {
  const isBoard = useGameStore((s) => s.currentPack?.mode === 'board');
  return (
    <section className="panel lobby-panel" data-panel="lobby">
      {isBoard ? <GameBoard onSelectQuestion={openQuestion} /> : <SequentialPlay onSelectQuestion={openQuestion} />}
    </section>
  );
}

function AnswerChip() {
  // The answer text is worked out inside the selector, so the chip renders again when the text
  // changes and not on each new question object. An empty text removes the chip altogether.
  const answer = useGameStore((s) => hostAnswerText(s.currentQuestion));
  if (!answer) return null;
  return <span className="chip chip--answer" data-role="answer-chip" title={`Правильна відповідь: ${answer}`}>🔑 {answer}</span>;
}

/**
 * The mapping is flat and passes store values through without building new objects, which is what
 * lets the shallow comparison in ModePanel skip renders. A field that made a new array or object
 * here would break that. isOpen and showAnswer carry the same value under two names, so they have
 * to change together.
 */
const modePropsOf = (s: GameStore): ModeAdminProps => ({
  run: runCommand,
  showAnswer: s.showAnswer,
  isOpen: s.showAnswer,
  visibleOptionsCount: s.visibleOptionsCount,
  speed: s.globalShutterSpeed,
  shutterState: s.shutterState,
  phase: s.optionsPhase,
  players: s.players,
  networkUrl: typeof s.networkInfo?.url === 'string' ? s.networkInfo.url : '',
  currentQuestion: s.currentQuestion,
  showSplash: s.showSplash,
});

function ModePanel() {
  const gameState = useGameStore((s) => s.gameState);
  const props = useGameStore(useShallow(modePropsOf));
  const mode = getGameMode(gameState);
  // The capital letter is needed: JSX treats a lowercase tag as an HTML element. A state with no
  // entry in the mode table, or an entry without an admin panel, leaves this undefined and nothing
  // is drawn.
  const Admin = mode?.admin;
  // A panel that failed starts afresh with the next question.
  const questionId = props.currentQuestion?.id ?? '';
  // Two keys do different work. The boundary's resetKey changes with the mode and the question,
  // while the panel's own key is just gameState. A healthy panel therefore keeps its local state
  // from one question to the next within a mode and is mounted afresh when the mode changes.
  return (
    <ErrorBoundary fallbackTitle="Панель дій режиму" resetKey={`${gameState}:${questionId}`}>
      {Admin ? <div className="mode-panel" data-mode-panel={gameState}><Admin key={gameState} {...props} /></div> : null}
    </ErrorBoundary>
  );
}

function QuestionInPlay() {
  const { handlers } = useAdmin();
  const { gameState, question, pack } = useGameStore(useShallow((s) => ({ gameState: s.gameState, question: s.currentQuestion, pack: s.currentPack })));
  const all = useMemo(() => allPackQuestions(pack), [pack]);
  // The question is matched by id because the current question may be a different object from the
  // one in the pack. With no question, or one that isn't in the pack, the result is -1 and the
  // position chip is hidden. The third of ten gives index 2 and reads "3 з 10".
  const index = question ? all.findIndex((q) => q.id === question.id) : -1;
  // The neighbours decide just whether each button is shown. A click sends a direction, not the
  // question found here, so the step_question command picks the target from the state at that
  // moment.
  const { prev, next } = questionNeighbours({ currentPack: pack, currentQuestion: question });
  // Null means there are no points to show. The chip tests for null and not for truth, so a
  // question worth 0 points still gets its chip.
  const points = pointsOf(question);
  const image = contentImageOf(question);
  // With no image the source is '', which is falsy, so the img element is left out instead of
  // being drawn with an empty address.
  const imageSrc = image ? mediaSrc(image) : '';
  // Trimming makes a text of nothing but spaces count as empty, so the card falls back to its
  // placeholder line. The same fallback covers a question that is missing.
  const textOfQuestion = contentTextOf(question)?.trim();
  const hint = hintOf(question);

  return (
    <section className="panel question-play" data-panel="question">
      <div className="question-play__head">
        <span className="badge badge--mode" data-role="mode-badge">{modeBadge(gameState)}</span>
        {index >= 0 && <span className="chip" data-role="question-position">Питання {index + 1} з {all.length}</span>}
        {points !== null && <span className="chip chip--points" data-role="question-points">💎 {countOf(points, POINTS)}</span>}
        <AnswerChip />
      </div>
      <div className="question-play__nav">
        {prev && <button type="button" className="btn" data-control="prev-question" title="Перейти до попереднього запитання у паку" onClick={() => runCommand('step_question', { direction: 'prev' })}>⏮️ Попереднє</button>}
        {next && <button type="button" className="btn btn--primary" data-control="next-question" title="Перейти до наступного запитання у паку" onClick={() => runCommand('step_question', { direction: 'next' })}>⏭️ Наступне</button>}
        <button type="button" className="btn" data-control="question-to-editor" title="Швидко перейти в Редактор цього паку для виправлення запитання" onClick={handlers.handleJumpToEditCurrentPack}>✏️ У Редактор</button>
        <button type="button" className="btn" data-control="to-lobby" onClick={() => runCommand('back_to_board')}>🏠 У Лобі</button>
      </div>
      <div className="question-card" data-role="question-card">
        {imageSrc && <img className="question-card__thumb" src={imageSrc} alt="" />}
        <div className="question-card__body">
          <div className="question-card__text" data-role="question-text">{textOfQuestion || 'Запитання очікує вибору'}</div>
          {hint && <div className="question-card__hint">💡 Підказка: {hint}</div>}
        </div>
      </div>
      <ModePanel />
    </section>
  );
}

export function PlayTab() {
  // Both selectors reduce the store to a boolean, so this component renders just when a pack
  // appears or goes, or when the lobby is entered or left. The panels below subscribe to their own
  // details.
  const hasPack = useGameStore((s) => !!s.currentPack);
  const inLobby = useGameStore((s) => s.gameState === 'lobby');
  // The blocks are independent conditions, not one choice. A pack in the lobby gives the board or
  // list plus the players; a pack outside the lobby gives the question plus the players. With no
  // pack the notice shows, and outside the lobby the question panel stands beside it, so that
  // panel has to cope with a null pack.
  return (
    <div className="play-tab" data-tab-content="play">
      <ControlPanel />
      {!hasPack && <NoPackNotice />}
      {hasPack && inLobby && <Lobby />}
      {!inLobby && <QuestionInPlay />}
      {hasPack && <PlayersPanel />}
    </div>
  );
}
