// The crocodile: its guest events, its summary for the remote, its panel's and its stage view's places.
import { crocodileActivity } from '../../../show/activities/crocodile';
import { interimPanel, interimStageView } from '../common/interim';
import { storeOf } from '../common/readers';
import { defineModule } from '../module';

export const crocodileModule = defineModule({
  def: crocodileActivity,
  icon: '🐊',
  events: {
    'activity:crocodile:stroke': (ctx, e) => storeOf(ctx).addCrocodileStroke?.(e.data),
    'activity:crocodile:clear': (ctx) => storeOf(ctx).clearCrocodileCanvas?.(),
    'activity:crocodile:guess': (ctx, { data: e }) => {
      if (storeOf(ctx).handleCrocodilePlayerGuess?.(e.playerId, e.playerName, e.text) === true) ctx.sounds.playBell();
    },
  },
  HostPanel: interimPanel('crocodile'),
  tabCount: (c) => c.guesses.length,
  StageView: interimStageView('crocodile', '🐊'),
  remoteSummary: (c) => ({ status: c.status, secretWord: c.secretWord, drawerPlayerName: c.drawerPlayerName, timeLeft: c.timeLeft, winnerPlayerName: c.winnerPlayerName }),
});
