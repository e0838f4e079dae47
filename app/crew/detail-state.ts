// Which job the crew member's job detail shows, read by the clock and the photo upload.
import { val } from '../core/dom';
import { activePanel } from '../shell/layers';

/** True while the crew job detail is open on `jobId`. */
export const isShownDetail = (jobId: string): boolean => activePanel()?.id === 'crewJobDetailOverlay' && val('cjdJobId') === String(jobId);
