// The shutters mode: its host panel and its stage view.
import { interimAdmin, interimStage } from '../interim';

export const ShuttersAdmin = interimAdmin('shutters');
export const ShuttersStage = interimStage('shutters');
