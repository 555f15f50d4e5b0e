// The options mode: its host panel and its stage view.
import { interimAdmin, interimStage } from '../interim';

export const OptionsAdmin = interimAdmin('options');
export const OptionsStage = interimStage('options');
