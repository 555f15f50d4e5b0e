// The players and scores panel of the play tab: who joined, who answered or types, and each
// player's score with its controls; resetting every score and clearing the list.
import { runCommand } from '../commands/active';
import { memo, useState } from 'react';
import { useGameStore } from '../store';
import type { Player } from '../store/types';
import { hasAnswered, optionLetter, parseScoreInput } from './play';
import { useAdmin } from './view';
import { VirtualGrid } from './VirtualGrid';

/**
 * Answers false where window.confirm does not exist, so the guarded removal or reset is skipped
 * rather than run without a question.
 */
const confirmHost = (message: string): boolean => (typeof window.confirm === 'function' ? window.confirm(message) : false);

/**
 * Passed to VirtualGrid in px with the gap counted in: with its default gap of 8, a row of players
 * is drawn 52 - 8 = 44 px high.
 */
const ROW_HEIGHT = 52;

/**
 * A null draft means the field shows the store's score. Focus copies that score into the draft,
 * and from then on score changes from elsewhere do not alter the text until blur drops the draft.
 */
function ScoreField({ player }: { player: Player }) {
  // While the field has focus it shows what is typed; every change is stored at once.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input className="field score-field" type="text" inputMode="numeric" aria-label={`Бали: ${player.name}`}
      value={draft ?? String(player.score)}
      onFocus={(e) => { setDraft(String(player.score)); e.currentTarget.select(); }}
      onBlur={() => setDraft(null)}
      onChange={(e) => {
        // The raw text is kept apart from the parsed score, so a half-typed entry is not rewritten
        // under the cursor by what parseScoreInput makes of it.
        setDraft(e.target.value);
        runCommand('set_player_score', { playerId: player.id, score: parseScoreInput(e.target.value) });
      }} />
  );
}

/**
 * memo skips a row whose player object is the same as before, so a changed player has to arrive as
 * a new object for the row to redraw.
 */
const PlayerRow = memo(function PlayerRow({ player }: { player: Player }) {
  const answered = hasAnswered(player);
  const typing = player.isTyping === true;
  // Null stands for "no answer" and is tested as such below, because 0 is a valid value that a
  // truthiness check would hide.
  const quiz = typeof player.currentQuizAnswer === 'number' && Number.isFinite(player.currentQuizAnswer) ? player.currentQuizAnswer : null;
  const answer = typeof player.currentAnswer === 'string' && player.currentAnswer !== '' ? player.currentAnswer : null;
  // Sends a difference, whereas ScoreField sends an absolute score: +5 on a score of 10 is delta 5
  // here but would be score 15 there.
  const score = (diff: number) => runCommand('update_player_score', { playerId: player.id, delta: diff });
  const remove = () => {
    // getState() fetches the action at click time, so the row holds no store subscription of its
    // own.
    if (confirmHost(`Видалити гравця ${player.name}?`)) useGameStore.getState().removePlayer(player.id);
  };
  return (
    <div className={`player-row${answered ? ' is-answered' : ''}`} data-player-id={player.id} data-player-name={player.name}>
      <span className={`player-row__dot${typing ? ' is-typing' : answered ? ' is-answered' : ''}`} aria-hidden />
      <span className="player-row__name" title={player.name}>{player.name}</span>
      {typing ? (
        <span className="player-row__typing">пише...</span>
      ) : (
        <>
          {quiz !== null && <span className="badge badge--answer">Відп: {optionLetter(quiz)}</span>}
          {answer !== null && <span className="badge badge--text-answer" title={answer}>💬 {answer}</span>}
        </>
      )}
      <span className="player-row__controls">
        <button type="button" className="btn btn--score" data-control="score-minus-1" onClick={() => score(-1)}>-1</button>
        <ScoreField player={player} />
        <button type="button" className="btn btn--score" data-control="score-plus-1" onClick={() => score(1)}>+1</button>
        <button type="button" className="btn btn--score" data-control="score-plus-5" onClick={() => score(5)}>+5</button>
        <button type="button" className="btn btn--remove" data-control="remove-player" title="Видалити гравця" onClick={remove}>×</button>
      </span>
    </div>
  );
});

const renderPlayer = (p: Player) => <PlayerRow player={p} />;
/**
 * Cells are keyed by player id, so a ScoreField's draft stays with its player when neighbours in
 * the same grid row change.
 */
const playerKey = (p: Player) => p.id;

export function PlayersPanel() {
  const { handlers } = useAdmin();
  const players = useGameStore((s) => s.players);
  const inLobby = useGameStore((s) => s.gameState === 'lobby');
  // The counter is not drawn in the lobby, so the list is not scanned there. In play, 3 players
  // answered out of 5 reads "3 / 5".
  const answeredCount = inLobby ? 0 : players.filter(hasAnswered).length;
  const empty = players.length === 0;

  // The question is asked here before the command goes out; clearing the list calls its handler
  // directly and asks nothing in this component.
  const resetScores = () => {
    if (confirmHost('Скинути всі бали гравців до 0?')) runCommand('reset_all_scores');
  };

  return (
    <section className="panel players-panel" data-panel="players">
      <div className="players-panel__head">
        <h2 className="panel__title" data-role="players-title">👥 ГРАВЦІ ТА БАЛИ ({players.length})</h2>
        {!inLobby && !empty && (
          <span className="chip chip--answered" data-role="answered-counter">Відповіли: {answeredCount} / {players.length}</span>
        )}
        <span className="players-panel__actions">
          <button type="button" className="btn btn--small" data-control="reset-scores" disabled={empty} onClick={resetScores}>🔄 Скинути бали</button>
          <button type="button" className="btn btn--small btn--danger-soft" data-control="clear-players" disabled={empty}
            onClick={() => void handlers.handleClearPlayers()}>🗑️ Очистити всіх</button>
        </span>
      </div>
      {empty ? (
        <p className="players-panel__empty">Очікування підключення гравців зі смартфонів...</p>
      ) : (
        <VirtualGrid className="players-grid" items={players} itemKey={playerKey} renderItem={renderPlayer}
          rowHeight={ROW_HEIGHT} minColumnWidth={330} maxHeight={520} />
      )}
    </section>
  );
}
