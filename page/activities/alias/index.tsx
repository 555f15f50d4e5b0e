// Alias: its explainer's word actions, its face in the hub, its summary for the remote, its panel's
// and its stage view's places. Its rules come with the word games' own work.
import { aliasActivity, type AliasState } from '../../../show/activities/alias';
import type { GameStore } from '../../store/types';
import { interimPanel, interimStageView } from '../common/interim';
import { countIn } from '../common/readers';
import { defineModule } from '../module';

export type AliasRules = {
  /** The current word guessed ("guessed") or skipped ("skip"). */
  handleAliasWordAction: (s: GameStore, action: unknown) => AliasState;
};

export const aliasModuleWith = (rules: Partial<AliasRules> = {}) => defineModule({
  def: aliasActivity,
  icon: '🗣️',
  face: {
    order: 4,
    tab: { label: '🗣️ Еліас', count: (s) => countIn(s, 'aliasState', 'history') },
    card: { icon: '🗣️', title: 'Еліас (Поясни слово)', subtitle: 'Картки слів на телефоні + таймер залу', accent: '#a855f7' },
    row: {
      icon: '🗣️', title: 'Еліас (Поясни слово з телефона)',
      subtitle: 'Призначений гравець бачить картки слів на смартфоні та відмічає Вгадано / Пропуск',
      tabName: 'Еліас (Поясни слово з телефона)', forceTail: 'на Еліас', color: '#a855f7', ink: 'white',
    },
  },
  moves: {
    // Only the one who explains, while somebody is named; "guessed" rings the bell.
    'activity:alias:action': (s, e) => {
      if (!rules.handleAliasWordAction) return;
      const active = s.aliasState.activePlayerId;
      if (active && e.playerId !== active) return;
      return { patch: { aliasState: rules.handleAliasWordAction(s, e.action) }, ...(e.action === 'guessed' ? { sound: 'bell' as const } : {}) };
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

export const aliasModule = aliasModuleWith();
