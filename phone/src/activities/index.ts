// Every activity's phone side, in the order of the tabs. Adding an activity adds its folder
// here and one line below.
import type { PhoneActivity } from './kit';
import { chatPhone } from './chat';
import { selfiePhone } from './selfie';
import { wishbankPhone } from './wishbank';
import { soundmeterPhone } from './soundmeter';
import { shakerPhone } from './shaker';
import { tugofwarPhone } from './tugofwar';
import { wheelPhone } from './wheel';
import { timesensePhone } from './timesense';
import { alphabetLotoPhone } from './alphabet_loto';
import { aliasPhone } from './alias';
import { crocodilePhone } from './crocodile';
import { hotbombPhone } from './hotbomb';
import { intuitionPhone } from './intuition';
import { radarPhone } from './radar';

export const PHONE_ACTIVITIES: readonly PhoneActivity[] = [
  chatPhone,
  selfiePhone,
  wishbankPhone,
  soundmeterPhone,
  shakerPhone,
  tugofwarPhone,
  wheelPhone,
  timesensePhone,
  alphabetLotoPhone,
  aliasPhone,
  crocodilePhone,
  hotbombPhone,
  intuitionPhone,
  radarPhone,
];
