// The host's panel of an options round: five phase buttons. Every step runs a command, so
// the remote and the panel move the round alike.
import type { ModeAdminProps } from '../types';
import type { OptionsPhase } from '../../store/types';
import './options-admin.css';

/**
 * Turns the round's state into a row of phase buttons with live counts in their labels, and sends
 * each press through `run` as one set_options_phase command. Nothing is kept here: the lit button
 * follows the `phase` prop, not the press. The host's lie appears beside the title when it is a
 * non-blank string and the question's settings do not disable it.
 */
const hostLieOf = (q: ModeAdminProps['currentQuestion']): string => {
  if (!q || q.settings?.disableHostLie === true) return '';
  return typeof q.hostLie === 'string' ? q.hostLie.trim() : '';
};

export function OptionsAdmin({ run, phase, players, currentQuestion }: ModeAdminProps) {
  const total = players.length;
  // Whitespace-only answers are left out, so three written lies among five players read (3/5).
  const answered = players.filter((p) => typeof p.currentAnswer === 'string' && p.currentAnswer.trim() !== '').length;
  const voted = players.filter((p) => typeof p.currentVoteId === 'string' && p.currentVoteId !== '').length;
  const trap = hostLieOf(currentQuestion);
  const go = (next: OptionsPhase) => run('set_options_phase', { phase: next });

  // `dim` and `disabled` both block the press, but only `dim` adds the faded class. It marks a
  // step with nothing to show yet: voting before the first lie, reveal before the first vote.
  const buttons: { phase: OptionsPhase; label: string; dim?: boolean; disabled?: boolean; press: () => void }[] = [
    { phase: 'question', label: '1️⃣ Питання', press: () => phase !== 'question' && go('question') },
    {
      phase: 'voting',
      label: `2️⃣ Голосування (${answered}/${total})`,
      dim: phase === 'question' && answered === 0,
      // Pressing again during voting sends nothing, and neither does a press without a question.
      press: () => phase !== 'voting' && currentQuestion && go('voting'),
    },
    { phase: 'reveal', label: `3️⃣ Відкриття (${voted}/${total})`, dim: phase === 'voting' && voted === 0, press: () => go('reveal') },
    {
      phase: 'results',
      label: '4️⃣ Результати',
      disabled: phase !== 'voting' && phase !== 'reveal',
      press: () => go('results'),
    },
    { phase: 'scores', label: '5️⃣ Рейтинг', press: () => go('scores') },
  ];

  return (
    <div className="opt-admin" data-phase={phase}>
      <div className="opt-admin__head">
        <span className="opt-admin__title">🎭 Фази раунду «Варіанти»:</span>
        {trap && (
          <span className="opt-admin__trap" data-role="host-lie">
            ☄️ Пастка ведучого: <b>{trap}</b>
          </span>
        )}
      </div>
      <div className="opt-admin__phases">
        {buttons.map((b) => (
          <button
            key={b.phase}
            type="button"
            className={`btn opt-admin__phase${phase === b.phase ? ' is-lit' : ''}${b.dim ? ' is-dim' : ''}`}
            data-control={`options-${b.phase}`}
            disabled={b.disabled || b.dim}
            onClick={b.press}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}
