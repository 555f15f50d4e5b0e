// Screenshots of the editor tab (docs/screenshots/editor/): npx tsx scripts/screenshots-editor.ts
import { runConsoleShots } from './screenshots-console';

runConsoleShots(['editor']);
