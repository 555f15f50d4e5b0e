// The alphabet board or the loto's number board on stage, with the turn, the barrel and the claims' banner.
import { useEffect, useState } from 'react';
import { initialAlphabetLotoState, type AlphabetLotoState, type BingoClaim } from '../../../show/activities/alphabet_loto';
import { fireStageConfetti } from '../../stage/confetti';
import type { ActivityStageProps } from '../module';
import { alphabetOf, lotoMaxOf } from './rules';
import './alphabet_loto.css';

/**
 * Serves both as the age limit in bannerOf and as the base of the timer that ends the strip, so
 * the two stay in step.
 */
const RED_STRIP_MS = 5000;

/** The banner: the newest valid claim stays; a newer invalid one shows as a red strip for 5 s. */
export function bannerOf(claims: readonly BingoClaim[], now: number): { winner: BingoClaim | null; strip: BingoClaim | null } {
  // Claims come newest first, so the first valid one found is the latest, however many invalid
  // ones precede it.
  const winner = claims.find((c) => c.valid) ?? null;
  const newest = claims[0];
  // Only the very newest claim can be a strip, so a valid claim removes an older red one at once.
  // The limit is strict: a claim stamped 10000 shows at 14999 and is gone at 15000.
  const strip = newest && !newest.valid && now - newest.timestamp < RED_STRIP_MS ? newest : null;
  return { winner, strip };
}

export function AlphabetLotoStage(props: ActivityStageProps) {
  const l = (props.alphabetLotoState as AlphabetLotoState | undefined) ?? initialAlphabetLotoState;
  // Kept as state because passing time alone causes no render, and the strip has to vanish without
  // any new data.
  const [now, setNow] = useState(() => Date.now());
  const newest = l.bingoClaims?.[0];
  useEffect(() => {
    setNow(Date.now());
    if (!newest) return;
    // The extra 50 ms puts the new reading past the strict limit, so this one render is enough to
    // drop the strip.
    const id = setTimeout(() => setNow(Date.now()), RED_STRIP_MS + 50);
    // A newer claim restarts the wait, and unmounting cancels it.
    return () => clearTimeout(id);
  }, [newest?.id]); // eslint-disable-line react-hooks/exhaustive-deps
  const winnerId = l.bingoClaims?.find((c) => c.valid)?.id;
  // Keyed on the claim's id, so redraws and later false claims do not repeat the confetti, while a
  // new valid claim fires it again.
  useEffect(() => {
    if (winnerId) fireStageConfetti({ particleCount: 140, spread: 100, origin: { y: 0.5 } });
  }, [winnerId]);
  // This return must stay below the hooks, which have to run in the same order in both modes.
  if (l.mode === 'loto') {
    const max = lotoMaxOf(l);
    // A set keeps the lookup cheap for each of up to 90 cells.
    const drawn = new Set(l.drawnNumbers);
    const { winner, strip } = bannerOf(l.bingoClaims ?? [], now);
    return (
      <div className="al-stage" data-stage="alphabet_loto" data-mode="loto">
        <div className="al-stage__chip">🎱 ЦИФРОВЕ ЛОТО · {l.drawnNumbers.length} з {max}</div>
        <div className="al-stage__row">
          <div className="al-stage__barrel" data-barrel={l.currentBarrel ?? ''}>{l.currentBarrel ?? '?'}</div>
          <div className={`al-stage__numbers is-${max}`}>
            {Array.from({ length: max }, (_, i) => i + 1).map((n) => (
              <div key={n} className={`al-stage__num${drawn.has(n) ? ' is-drawn' : ''}${n === l.currentBarrel ? ' is-current' : ''}`}>{n}</div>
            ))}
          </div>
        </div>
        {winner && <div className="al-stage__banner is-valid">🎉 БІНГО! {winner.playerName} — {winner.type === 'full' ? 'повний квиток' : 'лінія'}</div>}
        {strip && <div className="al-stage__banner is-invalid">❌ Фальстарт: {strip.playerName}</div>}
      </div>
    );
  }
  // The record holds the chosen letter from the start of a spin. Nulling it here keeps both the
  // big tile and the board from revealing it early.
  const letter = l.isSpinningLetter ? null : l.activeLetter;
  return (
    <div className="al-stage" data-stage="alphabet_loto" data-mode="alphabet">
      <div className="al-stage__chip">🔤 АЛФАВІТ-БЛІЦ</div>
      <div className="al-stage__topic">{l.alphabetTopic}</div>
      <div className="al-stage__row">
        <div className={`al-stage__letter${l.isSpinningLetter ? ' is-spinning' : ''}`}>{l.isSpinningLetter ? '🎲' : letter ?? '?'}</div>
        <div className="al-stage__board">
          {alphabetOf(l).map((x) => (
            <div key={x} className={`al-stage__cell${x === letter ? ' is-active' : l.openedLetters.includes(x) ? ' is-open' : ''}`}>{x}</div>
          ))}
        </div>
      </div>
      {l.buzzedPlayerName && <div className="al-stage__banner is-valid">🚨 Відповідає: {l.buzzedPlayerName}</div>}
    </div>
  );
}
