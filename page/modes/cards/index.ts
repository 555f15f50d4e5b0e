// The cards mode: its host panel and its stage view.
export { CardsAdmin } from './CardsAdmin';
export { CardsStage } from './CardsStage';
