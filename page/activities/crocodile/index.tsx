// The crocodile: its drawer's strokes and the hall's guesses, its face in the hub, its summary for
// the remote, its panel's and its stage view's places. Its rules come with the word games' own work.
import { crocodileActivity, type CrocodileState } from '../../../show/activities/crocodile';
import { interimPanel, interimStageView } from '../common/interim';
import { countIn } from '../common/readers';
import { ruleMove, type MoveRule } from '../common/rules';
import { defineModule } from '../module';

export type CrocodileRules = {
  addCrocodileStroke: MoveRule<CrocodileState>;
  clearCrocodileCanvas: MoveRule<CrocodileState>;
  /** The record after the guess, and whether it was the word. */
  handleCrocodilePlayerGuess: MoveRule<{ record: CrocodileState; correct: boolean }>;
};

const FIELD = 'crocodileState';

export const crocodileModuleWith = (rules: Partial<CrocodileRules> = {}) => defineModule({
  def: crocodileActivity,
  icon: '🐊',
  face: {
    order: 5,
    tab: { label: '🎨 Крокодил', count: (s) => countIn(s, 'crocodileState', 'guesses') },
    card: { icon: '🎨', title: 'Крокодил (Малюй & Вгадуй)', subtitle: 'Live-полотно зі смартфона на Сцені', accent: '#ec4899' },
    row: {
      icon: '🎨', title: 'Крокодил (Малюй на смартфоні — вгадують усі)',
      subtitle: 'Художник малює пальцем на телефоні з прямою трансляцією на Сцену, решта вгадують',
      tabName: 'Крокодил (Малюй на смартфоні — вгадують усі)', forceTail: 'на Крокодил', color: '#ec4899', ink: 'white',
    },
  },
  moves: {
    'activity:crocodile:stroke': ruleMove(FIELD, rules.addCrocodileStroke),
    'activity:crocodile:clear': ruleMove(FIELD, rules.clearCrocodileCanvas),
    // The word guessed rings the bell.
    'activity:crocodile:guess': (s, e) => {
      if (!rules.handleCrocodilePlayerGuess) return;
      const { record, correct } = rules.handleCrocodilePlayerGuess(s, e);
      return { patch: { crocodileState: record }, ...(correct ? { sound: 'bell' as const } : {}) };
    },
  },
  HostPanel: interimPanel('crocodile'),
  StageView: interimStageView('crocodile', '🐊'),
  remoteSummary: (c) => ({ status: c.status, secretWord: c.secretWord, drawerPlayerName: c.drawerPlayerName, timeLeft: c.timeLeft, winnerPlayerName: c.winnerPlayerName }),
});

export const crocodileModule = crocodileModuleWith();
