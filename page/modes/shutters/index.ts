// The shutters mode: its host panel and its stage view.
export { ShuttersAdmin } from './ShuttersAdmin';
export { ShuttersStage } from './ShuttersStage';
