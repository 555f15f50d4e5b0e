// The wheel's record in the store, for its panel (the module imports the panel, so the panel reads this).
import { wheelActivity } from '../../../show/activities/wheel';

export const wheelModuleRef = { def: { field: wheelActivity.field, initial: wheelActivity.initial } };
