// The whole main page, wired: the shell, then each feature, each registering what it adds.
// Safe to run again on a page whose markup was loaded anew (DOM tests do).
import { wireShell } from './shell/wire';
import { wireAuth } from './auth/wire';
import { wireRecords } from './records/wire';
import { wireCrew } from './crew/wire';
import { wireFieldDocs } from './fielddocs/wire';
import { wireAssist } from './assist/wire';
import { wireVoice } from './voice/wire';

export function wireApp(): void {
  wireShell();
  wireAuth();
  wireRecords();
  wireCrew();
  wireFieldDocs();
  wireAssist();
  wireVoice();
}
