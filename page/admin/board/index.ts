export { GameBoard } from './GameBoard';
export { SequentialPlay } from './SequentialPlay';
