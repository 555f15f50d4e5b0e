// The alphabet and the loto: its guests' buzzes, tickets, marks and claims, its face in the hub, its
// summary for the remote, its panel's and its stage view's places. Its rules come with its own work.
import { alphabetLotoActivity, type AlphabetLotoState } from '../../../show/activities/alphabet_loto';
import { interimPanel, interimStageView } from '../common/interim';
import { countIn, recordIn } from '../common/readers';
import { ruleMove, type MoveRule } from '../common/rules';
import { defineModule } from '../module';

export type AlphabetLotoRules = {
  handleAlphabetPlayerBuzz: MoveRule<AlphabetLotoState>;
  ensurePlayerLotoTicket: MoveRule<AlphabetLotoState>;
  handlePlayerLotoMark: MoveRule<AlphabetLotoState>;
  /** The record after the claim, and whether the ticket holds a bingo. */
  handlePlayerLotoBingoClaim: MoveRule<{ record: AlphabetLotoState; valid: boolean }>;
};

const FIELD = 'alphabetLotoState';

export const alphabetLotoModuleWith = (rules: Partial<AlphabetLotoRules> = {}) => defineModule({
  def: alphabetLotoActivity,
  icon: '🔤',
  face: {
    order: 3,
    tab: { label: '🔤 Алфавіт & Лото', count: (s) => (recordIn(s, 'alphabetLotoState').mode === 'alphabet' ? 'А-Я' : countIn(s, 'alphabetLotoState', 'drawnNumbers')) },
    card: { icon: '🔤', title: 'Алфавіт & Лото', subtitle: 'Табло літер та бочонки лото з квитками', accent: '#3b82f6' },
    row: {
      icon: '🔤', title: 'Алфавіт-Бліц та Цифрове Лото',
      subtitle: 'Кнопка «Я знаю слово!» для Алфавіту та інтерактивні квитки Лото (3×5) з перевіркою Бінго',
      tabName: 'Алфавіт & Лото', forceTail: 'на Алфавіт & Лото', color: '#3b82f6', ink: 'white',
    },
  },
  moves: {
    // The buzzer sounds when nobody held the turn before, whether or not this buzz took it.
    'activity:alphabet:buzz': (s, e) => {
      if (!rules.handleAlphabetPlayerBuzz) return;
      const held = !!s.alphabetLotoState.buzzedPlayerId;
      return { patch: { alphabetLotoState: rules.handleAlphabetPlayerBuzz(s, e) }, ...(held ? {} : { sound: 'buzzer' as const }) };
    },
    'activity:loto:join': ruleMove(FIELD, rules.ensurePlayerLotoTicket),
    'activity:loto:mark': ruleMove(FIELD, rules.handlePlayerLotoMark),
    'activity:loto:bingo': (s, e) => {
      if (!rules.handlePlayerLotoBingoClaim) return;
      const { record, valid } = rules.handlePlayerLotoBingoClaim(s, e);
      return { patch: { alphabetLotoState: record }, sound: valid ? 'bell' : 'buzzer' };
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

export const alphabetLotoModule = alphabetLotoModuleWith();
