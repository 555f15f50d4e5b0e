export { ScoreBoard } from './ScoreBoard';
