// The options mode: its host panel and its stage view.
export { OptionsAdmin } from './OptionsAdmin';
export { OptionsStage } from './OptionsStage';
