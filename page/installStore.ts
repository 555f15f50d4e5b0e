// The page's store, made with the registry's activities and restored from local storage before
// any other module of the page reads it (the entry imports this right after the fallback bridge).
import { ACTIVITY_MODULES } from './activities';
import { createGameStore, installGameStore } from './store';

installGameStore(createGameStore({ activities: ACTIVITY_MODULES }));
