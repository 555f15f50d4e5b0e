// The teams and their scores, in the sidebar whatever tab is open: add, rename and remove
// teams, change scores by steps or by typing, take back the latest change, show the stage bar.
import { memo, useState, type KeyboardEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { runCommand } from '../../commands/active';
import { useGameStore } from '../../store';
import type { Team } from '../../store/types';
import { nameToAdd, nameToKeep, typedScoreDiff } from './logic';
import './scoreboard.css';

const STEPS = [1, 5, 10] as const;

/**
 * Score changes leave this file as signed differences, not totals: the buttons pass 1, 5, 10 or
 * -1, and submitScore first turns a typed total into a difference.
 */
const changeScore = (teamId: string, delta: number) => runCommand('update_team_score', { teamId, delta });

/**
 * Wraps an action as a key handler that runs it on Enter and ignores other keys; the add, rename
 * and score fields share it.
 */
const onEnter = (fn: () => void) => (e: KeyboardEvent<HTMLInputElement>) => {
  if (e.key === 'Enter') fn();
};

export function ScoreBoard() {
  // The selector builds a new object on each call, so useShallow compares its three fields rather
  // than the object's identity; otherwise every store change would look like a new value. The
  // history is reduced to a boolean because the panel only needs to know whether it is empty.
  const { teams, showTeams, canUndo } = useGameStore(useShallow((s) => ({ teams: s.teams, showTeams: s.showTeams, canUndo: s.scoreHistory.length > 0 })));
  return <ScoreBoardPanel teams={teams} showTeams={showTeams} canUndo={canUndo} />;
}

/**
 * Takes the store values as props, so it can be drawn from plain data without a subscription. Text
 * that is typed but not yet sent stays in local state.
 */
export function ScoreBoardPanel({ teams, showTeams, canUndo }: { teams: Team[]; showTeams: boolean; canUndo: boolean }) {
  const [newName, setNewName] = useState('');
  // One team at most is being renamed, with its draft in editedName; null means no rename is open.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editedName, setEditedName] = useState('');
  // Unsent score texts by team id. A missing key means the field shows the team's score, so
  // several teams can have drafts side by side.
  const [pending, setPending] = useState<Record<string, string>>({});

  const add = () => {
    const name = nameToAdd(newName);
    // A blank name stops here and the field stays as typed; any other goes out with its outer
    // spaces.
    if (name === null) return;
    runCommand('add_team', { name });
    setNewName('');
  };

  const endRename = () => {
    // Enter, blur and the start of another rename all lead here, so a call with no rename open
    // must do nothing.
    if (editingId === null) return;
    const name = nameToKeep(editedName);
    // A blank draft sends no command, yet the editor still closes and the old name stays.
    if (name !== null) runCommand('rename_team', { teamId: editingId, name });
    setEditingId(null);
  };

  const startRename = (team: Team) => {
    // Commits a rename that is still open before its draft is overwritten. The null that endRename
    // queues for the id gives way to the id set next, because React applies updates in order.
    endRename();
    setEditingId(team.id);
    setEditedName(team.name);
  };

  const remove = (team: Team) => {
    // Where the window has no confirm function the answer counts as no, and the team stays.
    const sure = typeof window.confirm === 'function' && window.confirm(`Видалити команду ${team.name}?`);
    if (sure) runCommand('remove_team', { teamId: team.id });
  };

  const submitScore = (teamId: string) => {
    // Enter and blur can both submit the same text. The first submission drops the draft, so the
    // later call finds undefined and the difference is not applied twice. An empty text sends
    // nothing rather than counting as 0.
    const text = pending[teamId];
    if (text === undefined || text === '') return;
    // The difference is taken against the score at the moment of submission.
    const now = useGameStore.getState().teams.find((t) => t.id === teamId)?.score ?? 0;
    // With 25 typed over a score of 10 the difference is 15; a text equal to the score, or without
    // a leading whole number, gives null.
    const diff = typedScoreDiff(text, now);
    if (diff !== null) changeScore(teamId, diff);
    // Drops this team's draft even when nothing was sent, so the field shows the score again;
    // other teams' drafts are kept.
    setPending(({ [teamId]: _done, ...rest }) => rest);
  };

  return (
    <section className="scoreboard" data-panel="scoreboard">
      <div className="scoreboard__head">
        <h2 className="scoreboard__title"><span aria-hidden>👥</span> ЛІДЕРБОРД</h2>
        <button type="button" className={`btn btn--icon${showTeams ? ' is-lit' : ''}`} data-control="teams-eye"
          title={showTeams ? 'Приховати на Сцені' : 'Показати на Сцені'} aria-pressed={showTeams}
          onClick={() => runCommand('set_show_teams', { show: !showTeams })}>{showTeams ? '👁' : '🕶'}</button>
      </div>
      <div className="scoreboard__add">
        <input className="field" type="text" placeholder="Назва команди..." value={newName} data-role="team-name"
          onChange={(e) => setNewName(e.target.value)} onKeyDown={onEnter(add)} />
        <button type="button" className="btn btn--primary" data-control="add-team" onClick={add}>+</button>
      </div>
      <div className="scoreboard__list">
        {teams.length === 0 ? (
          <div className="scoreboard__empty">Додайте першу команду...</div>
        ) : (
          teams.map((team) => (
            <TeamCard key={team.id} team={team} editing={editingId === team.id} editedName={editedName}
              pending={pending[team.id]} onStartRename={startRename} onEditName={setEditedName} onEndRename={endRename}
              onRemove={remove} onPending={(text) => setPending((p) => ({ ...p, [team.id]: text }))} onSubmitScore={submitScore} />
          ))
        )}
      </div>
      {canUndo && (
        <button type="button" className="btn btn--wide" data-control="undo-score" onClick={() => runCommand('undo_team_score')}>
          ↩ Скасувати останню дію
        </button>
      )}
    </section>
  );
}

type CardProps = {
  team: Team;
  editing: boolean;
  editedName: string;
  /**
   * Undefined means no draft, so the score shows; an empty string is a draft that `??` keeps,
   * which lets the field be cleared while typing.
   */
  pending: string | undefined;
  onStartRename: (team: Team) => void;
  onEditName: (text: string) => void;
  onEndRename: () => void;
  onRemove: (team: Team) => void;
  onPending: (text: string) => void;
  onSubmitScore: (teamId: string) => void;
};

const TeamCard = memo(function TeamCard({ team, editing, editedName, pending, onStartRename, onEditName, onEndRename, onRemove, onPending, onSubmitScore }: CardProps) {
  const submit = () => onSubmitScore(team.id);
  return (
    <div className="team-card" data-team-id={team.id}>
      <div className="team-card__top">
        {editing ? (
          <input className="field team-card__rename" type="text" autoFocus value={editedName} data-role="rename"
            onChange={(e) => onEditName(e.target.value)} onKeyDown={onEnter(onEndRename)} onBlur={onEndRename} />
        ) : (
          <button type="button" className="team-card__name" title="Клікніть щоб редагувати назву" onClick={() => onStartRename(team)}>{team.name}</button>
        )}
        <button type="button" className="btn btn--remove" data-control="remove-team" onClick={() => onRemove(team)}>×</button>
      </div>
      <div className="team-card__bottom">
        <div className="team-card__steps">
          {STEPS.map((step) => (
            <button type="button" key={step} className="btn btn--score" data-step={step} onClick={() => changeScore(team.id, step)}>+{step}</button>
          ))}
        </div>
        <div className="team-card__stepper">
          <button type="button" className="btn btn--score" data-step={-1} onClick={() => changeScore(team.id, -1)}>-</button>
          <input className="field team-card__score" type="number" data-role="score" value={pending ?? String(team.score)}
            onChange={(e) => onPending(e.target.value)} onKeyDown={onEnter(submit)} onBlur={submit} />
          <button type="button" className="btn btn--score" data-step="plus" onClick={() => changeScore(team.id, 1)}>+</button>
        </div>
      </div>
    </div>
  );
});
