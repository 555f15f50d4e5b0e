// Every activity of the page, in the order the host's lists show them. Adding an activity adds
// its folder here and one line below.
import type { AnyModule } from './module';
import { chatModule } from './chat';
import { selfieModule } from './selfie';
import { wishbankModule } from './wishbank';
import { soundmeterModule } from './soundmeter';
import { shakerModule } from './shaker';
import { tugofwarModule } from './tugofwar';
import { wheelModule } from './wheel';
import { timesenseModule } from './timesense';
import { alphabetLotoModule } from './alphabet_loto';
import { aliasModule } from './alias';
import { crocodileModule } from './crocodile';
import { hotbombModule } from './hotbomb';
import { intuitionModule } from './intuition';
import { radarModule } from './radar';

export const ACTIVITY_MODULES: readonly AnyModule[] = [
  chatModule,
  selfieModule,
  wishbankModule,
  soundmeterModule,
  shakerModule,
  tugofwarModule,
  wheelModule,
  timesenseModule,
  alphabetLotoModule,
  aliasModule,
  crocodileModule,
  hotbombModule,
  intuitionModule,
  radarModule,
];
