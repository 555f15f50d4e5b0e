// Imported first by the entry: a plain browser gets the fallback bridge before the store exists.
import { installFallbackIfMissing } from '../bridge/fallback';

installFallbackIfMissing();
