// The time sense's record in the store, for its panel and stage view.
import { timesenseActivity } from '../../../show/activities/timesense';

export const timesenseRef = { def: { field: timesenseActivity.field, initial: timesenseActivity.initial } };
