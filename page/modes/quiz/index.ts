// The quiz mode: its host panel and its stage view.
import { interimAdmin, interimStage } from '../interim';

export const QuizAdmin = interimAdmin('quiz');
export const QuizStage = interimStage('quiz');
