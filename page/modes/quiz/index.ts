// The quiz mode: its host panel and its stage view.
export { QuizAdmin } from './QuizAdmin';
export { QuizStage } from './QuizStage';
