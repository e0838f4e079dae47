// The help panel. (Its topics and the support chat come with the assistant change.)
import { openOverlay } from '../shell/layers';

export function showSupport(): void {
  openOverlay('supportOverlay');
}
