// The cards mode: its host panel and its stage view.
import { interimAdmin, interimStage } from '../interim';

export const CardsAdmin = interimAdmin('cards');
export const CardsStage = interimStage('cards');
