// Alias: its guest events, its summary for the remote, its panel's and its stage view's places.
import { aliasActivity } from '../../../show/activities/alias';
import { interimPanel, interimStageView } from '../common/interim';
import { storeOf } from '../common/readers';
import { defineModule } from '../module';

export const aliasModule = defineModule({
  def: aliasActivity,
  icon: '🗣️',
  events: {
    'activity:alias:action': (ctx, { data: e }) => {
      const s = storeOf(ctx);
      if (!s.handleAliasWordAction) return;
      const active = s.aliasState.activePlayerId;
      if (active && e.playerId !== active) return;
      s.handleAliasWordAction(e.action);
      if (e.action === 'guessed') ctx.sounds.playBell();
    },
  },
  HostPanel: interimPanel('alias'),
  StageView: interimStageView('alias', '🗣️'),
  remoteSummary: (al) => ({
    status: al.status,
    currentWord: al.currentWord,
    timeLeft: al.timeLeft,
    activePlayerName: al.activePlayerName,
    guessedCount: al.history.filter((h) => h.status === 'guessed').length,
    skippedCount: al.history.filter((h) => h.status === 'skipped').length,
    scoreDelta: al.scoreDelta,
  }),
});
