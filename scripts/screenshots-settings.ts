// Screenshots of the settings tab, the owner console and the phones per theme
// (docs/screenshots/settings/, docs/screenshots/phone/): npx tsx scripts/screenshots-settings.ts
import { runConsoleShots } from './screenshots-console';

runConsoleShots(['settings']);
