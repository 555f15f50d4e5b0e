// The options round on stage: the join code, the question, the vote, the timed reveal of
// each entry with its voters and author, the round's results and the ranking.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import confetti from 'canvas-confetti';
import { contentImageOf, contentTextOf } from '../../../show/questions';
import { QrCode } from '../../stage/QrCode';
import { StageMedia } from '../../stage/StageMedia';
import { Swap } from '../../stage/presence';
import type { ModeStageProps } from '../types';
import type { OptionsPhase, Player } from '../../store/types';
import { ScoreCounter } from './ScoreCounter';
import {
  REVEAL_STEP_MS,
  entriesOf,
  gridPhase,
  optionGridSettings,
  ownEntries,
  playerRoundDiff,
  questionFont,
  ranking,
  sameTexts,
  shownAddress,
  votersOf,
  votingFont,
  type StageEntry,
} from './round';
import './options.css';
import { PLAYERS, POINTS, countOf } from '../../../show/plural';

/**
 * Draws one screen per phase inside a Swap, from the props and two pieces of local state: the
 * working list of tiles and the index of the last opened one. useReveal owns both and runs above
 * the screens, so they outlive a screen change. Voting builds the list and closes the tiles;
 * reveal starts a timer that raises the index, and RevealScreen opens the tiles up to it. The
 * results and scores screens ignore that list and work from the players alone.
 */
const PHASE_LABELS: Record<OptionsPhase, string> = {
  lobby: 'Лобі',
  question: 'Питання',
  voting: 'Голосування',
  reveal: 'Відкриття карт',
  results: 'Результати раунду',
  scores: 'Підсумковий рейтинг',
};

/**
 * Confetti is decoration, so an error thrown by the call is swallowed and the reveal timer that
 * called it goes on.
 */
const fireConfetti = () => {
  try {
    void confetti({ particleCount: 150, spread: 70, origin: { y: 0.6 }, colors: ['#10b981', '#ffffff', '#3b82f6'] });
  } catch {
    // no canvas: no confetti
  }
};

/** The working list and the reveal position, kept by the rules of the round's phases. */
function useReveal(props: ModeStageProps) {
  const { phase, question, players, activeVotingOptions } = props;
  const [entries, setEntries] = useState<StageEntry[]>([]);
  // -1 means no tile is open, since a tile opens when its position is at or below this index.
  const [revealedIndex, setRevealedIndex] = useState(-1);
  // The list is compared by content: a new array with the same entries gives the same key and does
  // not run the effect below again.
  const votingKey = activeVotingOptions ? JSON.stringify(activeVotingOptions) : '';
  const latest = useRef({ players, activeVotingOptions, question, isPreview: props.isPreview === true, entries });
  // Refreshed on each render so that the effect and the interval read current values without
  // listing them as dependencies. Were `players` a dependency, each vote would rebuild the list,
  // and a list of the view's own would be shuffled again.
  latest.current = { players, activeVotingOptions, question, isPreview: props.isPreview === true, entries };

  useEffect(() => {
    const { question: q, activeVotingOptions: list, players: everyone } = latest.current;
    // Outside voting and reveal the list is left as it was, and without a question there is
    // nothing to build from.
    if (!gridPhase(phase) || !q) return;
    // Only voting closes the tiles. New data during the reveal passes this line without touching
    // the position.
    if (phase === 'voting') setRevealedIndex(-1);
    setEntries((prev) => {
      if (list && list.length) {
        // Names are looked up now and stored in the entries, so a player's later rename shows only
        // when this effect runs again.
        const next = entriesOf(list, everyone);
        // During the reveal the tiles keep their order; the same tiles may bring their real ids.
        if (phase === 'reveal' && prev.length && !sameTexts(prev, next)) return prev;
        return next;
      }
      // Building again here would shuffle the tiles under the audience, so a list that already
      // exists is kept for the whole reveal.
      if (phase === 'reveal' && prev.length) return prev;
      return ownEntries(q, everyone);
    });
  }, [phase, question, votingKey]);

  // The reveal timer depends on this key. Ids are left out, so real ids arriving for the same
  // texts do not restart it. The NUL separator keeps ['ab', 'c'] and ['a', 'bc'] apart.
  const textsKey = entries.map((e) => e.text).join('\u0000');
  useEffect(() => {
    if (phase !== 'reveal') return;
    // The count belongs to this run of the effect: entering the reveal, or getting different
    // texts, starts again at the first tile after one full step.
    let counter = 0;
    const timer = setInterval(() => {
      // Read at each tick rather than captured at the start, because the entries may have gained
      // their real ids since then.
      const list = latest.current.entries;
      // The timer ends itself one tick after the last tile: four entries open at 3, 6, 9 and 12 s,
      // and it stops at 15 s.
      if (counter >= list.length) {
        clearInterval(timer);
        return;
      }
      setRevealedIndex(counter);
      // The type comes from the entry's id, so the burst depends on the list carrying the
      // 'correct' id by the time this tile opens.
      if (list[counter]?.type === 'correct' && !latest.current.isPreview) fireConfetti();
      counter += 1;
    }, REVEAL_STEP_MS);
    // Leaving the reveal or unmounting stops the timer, so no tile opens behind another screen.
    return () => clearInterval(timer);
  }, [phase, textsKey]);

  return { entries, revealedIndex };
}

export function OptionsStage(props: ModeStageProps) {
  const phase: OptionsPhase = props.phase || 'lobby';
  const players = props.players ?? [];
  // Called here and not in the reveal screen because the list is built during voting and has to
  // survive the swap to the next screen.
  const { entries, revealedIndex } = useReveal({ ...props, phase, players });
  return (
    <div className="opt-stage" data-phase={phase}>
      <header className="opt-stage__bar">
        <div className="opt-stage__bar-left">
          <span className="opt-badge">OPTIONS MODE</span>
          <span className="opt-stage__phase" data-role="phase-label">{PHASE_LABELS[phase] ?? ''}</span>
        </div>
        <span className="opt-stage__count" data-role="player-count">👥 {countOf(players.length, PLAYERS).toUpperCase()}</span>
      </header>
      <div className="opt-stage__body">
        <Swap itemKey={phase} className="opt-screen" exitMs={300}>
          <PhaseScreen {...props} phase={phase} players={players} entries={entries} revealedIndex={revealedIndex} />
        </Swap>
      </div>
    </div>
  );
}

type ScreenProps = ModeStageProps & { entries: StageEntry[]; revealedIndex: number };

/**
 * A phase without a case of its own, the lobby included, falls to the join code.
 */
function PhaseScreen(props: ScreenProps) {
  switch (props.phase) {
    case 'question':
      return <QuestionScreen {...props} />;
    case 'voting':
      return <VotingScreen {...props} />;
    case 'reveal':
      return <RevealScreen {...props} />;
    case 'results':
      return <ResultsScreen players={props.players} />;
    case 'scores':
      return <ScoresScreen players={props.players} />;
    default:
      return <LobbyScreen url={props.networkUrl} />;
  }
}

function LobbyScreen({ url }: { url: string }) {
  return (
    <div className="opt-lobby">
      <div className="opt-lobby__qr"><QrCode text={url} size={260} /></div>
      <h2 className="opt-lobby__url" data-role="join-url">{shownAddress(url)}</h2>
    </div>
  );
}

/**
 * A question without text gives an empty heading, and one without media leaves the block out. The
 * preview plays its media muted.
 */
function QuestionScreen({ question, isPreview }: ScreenProps) {
  const text = contentTextOf(question) ?? '';
  const media = contentImageOf(question);
  return (
    <div className="opt-question">
      <div className="opt-question__label">ПИТАННЯ РАУНДУ</div>
      <h1 className="opt-question__text" style={{ fontSize: questionFont(text) }} data-role="question-text">{text}</h1>
      {media && (
        <div className="opt-question__media">
          <StageMedia src={media} className="opt-question__img" muted={isPreview === true} />
        </div>
      )}
      <div className="opt-question__wait">✍️ ЧЕКАЄМО НА ВАШУ БРЕХНЮ...</div>
    </div>
  );
}

/**
 * Font size and padding travel as CSS variables so that the stylesheet can apply them to the tiles
 * inside. Five entries give three columns, a 14px gap and 14px 18px of padding. The cast is needed
 * because CSSProperties has no custom properties.
 */
function gridStyle(n: number): CSSProperties {
  const g = optionGridSettings(n);
  return { gridTemplateColumns: `repeat(${g.cols}, minmax(0, 1fr))`, gap: g.gap, ['--tile-font' as string]: g.fontSize, ['--tile-pad' as string]: g.padding };
}

/**
 * Tiles show the text alone, with nothing about the author. The position is part of the key
 * because two entries may share a text; it also staggers the entrance, so the sixth tile waits 0.2
 * s.
 */
function VotingScreen({ question, entries }: ScreenProps) {
  const text = contentTextOf(question) ?? '';
  return (
    <div className="opt-vote">
      <div className="opt-vote__label">🗳️ ОБЕРІТЬ ПРАВИЛЬНУ ВІДПОВІДЬ НА ПИТАННЯ:</div>
      <h2 className="opt-vote__question" style={{ fontSize: votingFont(text) }}>{text}</h2>
      <div className={`opt-grid${entries.length > 4 ? ' is-dense' : ''}`} style={gridStyle(entries.length)} data-role="grid" data-cols={optionGridSettings(entries.length).cols}>
        {entries.map((e, i) => (
          <div key={`${i}_${e.text}`} className="opt-tile opt-tile--vote" style={{ animationDelay: `${i * 0.04}s` }} data-entry={i}>
            <span className="opt-tile__text">{e.text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

const AUTHOR: Record<'correct' | 'host', { text: string; cls: string }> = {
  correct: { text: '🌟 ПРАВДА', cls: 'is-truth' },
  host: { text: '☄️ ВЕДУЧИЙ', cls: 'is-host' },
};

/**
 * Voters and author are put in the page only once a tile is open, so a hidden tile does not carry
 * them even in its markup. Voters are read from the current players on each render, which lets a
 * late vote join an open tile.
 */
function RevealScreen({ entries, revealedIndex, players }: ScreenProps) {
  const many = entries.length > 6;
  return (
    <div className="opt-reveal">
      <h2 className="opt-reveal__title">🔍 ВІДКРИТТЯ ВАРІАНТІВ:</h2>
      <div className={`opt-grid${entries.length > 4 ? ' is-dense' : ''}${many ? ' is-many' : ''}`} style={gridStyle(entries.length)} data-role="grid" data-cols={optionGridSettings(entries.length).cols}>
        {entries.map((e, i) => {
          // With an index of 1 among four tiles, the first two are open and the second is also
          // marked as the last one opened.
          const open = i <= revealedIndex;
          const state = open ? ` is-open opt-tile--${e.type}${i === revealedIndex ? ' is-last' : ''}` : ' is-hidden';
          return (
            <div key={`${i}_${e.text}`} className={`opt-tile opt-tile--reveal${state}`} data-entry={i} data-open={open}>
              <span className="opt-tile__text">{e.text}</span>
              {open && (
                <>
                  <div className="opt-chips">
                    {votersOf(e.id, players).map((v, j) => (
                      <span key={v.id} className="opt-chip" style={{ animationDelay: `${j * 0.12}s` }}>{v.name}</span>
                    ))}
                  </div>
                  <div className="opt-author">
                    Автор:{' '}
                    {e.type === 'player' ? <b>{e.playerName}</b> : <b className={AUTHOR[e.type].cls}>{AUTHOR[e.type].text}</b>}
                  </div>
                </>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Indexed by place from 0. The fourth row and below find nothing here and get no class.
 */
const RANK_CLASSES = ['is-gold', 'is-silver', 'is-bronze'];

function ResultsScreen({ players }: { players: Player[] }) {
  const ranked = ranking(players);
  // More than eight players give small rows, six to eight medium, five or fewer large.
  const size = players.length > 8 ? 'is-small' : players.length >= 6 ? 'is-medium' : 'is-large';
  const rows = useFlip(ranked.map((p) => p.id));
  return (
    <div className={`opt-results ${size}`}>
      <h2 className="opt-results__title">🏆 РЕЗУЛЬТАТИ РАУНДУ</h2>
      <div className="opt-results__list" ref={rows}>
        {ranked.map((p, i) => {
          // The change is worked out from the votes, not from a score difference, and needs the
          // full player list to count who was fooled by this player. A right vote and two fooled
          // players make +4.
          const { diff, detailText } = playerRoundDiff(p, players);
          // A negative number brings its own minus sign, so only gains and zero need a sign added.
          const badge = diff > 0 ? { text: `⬆️ +${diff}`, cls: 'is-up' } : diff < 0 ? { text: `⬇️ ${diff}`, cls: 'is-down' } : { text: '+0', cls: 'is-zero' };
          return (
            <div key={p.id} data-flip={p.id} className={`opt-row${p.isCorrect ? ' is-correct' : ''}`} data-role="result-row">
              <span className={`opt-rank ${RANK_CLASSES[i] ?? ''}`}>{i + 1}</span>
              <div className="opt-row__who">
                <div className="opt-row__name">{p.name}{i === 0 ? ' 👑' : ''}</div>
                {detailText && <div className="opt-row__detail" data-role="detail">{detailText}</div>}
              </div>
              <span className={`opt-diff ${badge.cls}`} style={{ animationDelay: `${i * 0.05}s` }} data-role="diff">{badge.text}</span>
              <span className="opt-row__score"><ScoreCounter value={p.score} /></span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Rows glide to their new places when the order changes (a spring-like ease on transform). */
function useFlip(order: string[]) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Row positions from the last run, by player id. They sit in a ref because writing them must not
  // cause a render.
  const tops = useRef(new Map<string, number>());
  const key = order.join('\u0000');
  // Runs after the new order is in the page, so the positions read are the final ones. `offsetTop`
  // ignores transforms, which keeps a glide still in progress from skewing them.
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const rows = [...box.querySelectorAll<HTMLElement>('[data-flip]')];
    for (const row of rows) {
      const id = row.dataset.flip as string;
      const top = row.offsetTop;
      const before = tops.current.get(id);
      tops.current.set(id, top);
      // A row seen for the first time, or one that has not moved, only has its position stored.
      // Without `animate` in the browser the rows simply jump.
      if (before === undefined || before === top || typeof row.animate !== 'function') continue;
      // The row starts shifted back to its old place and slides to zero: moving from 120 to 60
      // starts at translateY(60px).
      row.animate([{ transform: `translateY(${before - top}px)` }, { transform: 'translateY(0)' }], {
        duration: 600,
        easing: 'cubic-bezier(0.22, 1.2, 0.36, 1)',
      });
    }
  }, [key]);
  return ref;
}

function ScoresScreen({ players }: { players: Player[] }) {
  const ranked = useMemo(() => ranking(players), [players]);
  return (
    <div className="opt-scores">
      <h2 className="opt-scores__title">🏆 ПЕРЕМОЖЕЦЬ!</h2>
      <div className="opt-scores__winner" data-role="winner">👑 {ranked[0]?.name ?? 'Гравець'}</div>
      <div className="opt-scores__list">
        {ranked.map((p, i) => (
          <div key={p.id} className="opt-scores__row">
            <span>#{i + 1} {p.name}</span>
            <span>{countOf(p.score, POINTS)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
