// The alphabet and the loto: its guest events, its summary for the remote, its panel's and its stage view's places.
import { alphabetLotoActivity } from '../../../show/activities/alphabet_loto';
import { isRecord } from '../../../show/text';
import { interimPanel, interimStageView } from '../common/interim';
import { storeOf } from '../common/readers';
import { defineModule } from '../module';

export const alphabetLotoModule = defineModule({
  def: alphabetLotoActivity,
  icon: '🔤',
  events: {
    'activity:alphabet:buzz': (ctx, { data: e }) => {
      const s = storeOf(ctx);
      if (!s.handleAlphabetPlayerBuzz) return;
      const held = !!s.alphabetLotoState.buzzedPlayerId;
      s.handleAlphabetPlayerBuzz(e.playerId, e.playerName);
      if (!held) ctx.sounds.playBuzzer();
    },
    'activity:loto:join': (ctx, { data: e }) => storeOf(ctx).ensurePlayerLotoTicket?.(e.playerId, e.playerName),
    'activity:loto:mark': (ctx, { data: e }) => storeOf(ctx).handlePlayerLotoMark?.(e.playerId, e.playerName, e.num),
    'activity:loto:bingo': (ctx, { data: e }) => {
      const s = storeOf(ctx);
      if (!s.handlePlayerLotoBingoClaim) return;
      const result = s.handlePlayerLotoBingoClaim(e.playerId, e.playerName);
      const valid = typeof result === 'boolean' ? result : isRecord(result) && result.valid === true;
      if (valid) ctx.sounds.playBell();
      else ctx.sounds.playBuzzer();
    },
  },
  HostPanel: interimPanel('alphabet_loto'),
  StageView: interimStageView('alphabet_loto', '🔤'),
  remoteSummary: (l) => ({
    mode: l.mode,
    topic: l.alphabetTopic,
    activeLetter: l.activeLetter,
    isSpinningLetter: l.isSpinningLetter,
    buzzedPlayerName: l.buzzedPlayerName,
    openedCount: l.openedLetters.length,
    currentBarrel: l.currentBarrel,
    drawnCount: l.drawnNumbers.length,
    lotoMaxNumber: l.lotoMaxNumber,
  }),
});
