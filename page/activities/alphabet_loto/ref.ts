// The alphabet and loto record in the store, for its panel.
import { alphabetLotoActivity } from '../../../show/activities/alphabet_loto';

export const alphabetLotoRef = { def: { field: alphabetLotoActivity.field, initial: alphabetLotoActivity.initial } };
