// The jar's drops and spins repeat for a seed.
export { seededRandom, type Random } from '../../../../show/random';
