// The voice assistant's fields in the application state: cleared at every sign-out.
import { addUserFields } from '../core/state';
import type { VoiceAnswer } from './answer';

declare module '../core/state' {
  interface AppState {
    /** "job" or "client" while a form microphone's sentence is on its way; null otherwise. */
    voiceFillTarget: 'job' | 'client' | null;
    /** The parser's answer while the confirmation dialog waits for a yes or a no. */
    pendingVoiceAction: VoiceAnswer | null;
    /** Whether the yes/no listener has already listened again after an unclear answer. */
    _yesnoRetried?: boolean;
  }
}

export function addVoiceFields(): void {
  addUserFields(freshVoiceFields);
}

function freshVoiceFields() {
  return { voiceFillTarget: null, pendingVoiceAction: null, _yesnoRetried: false };
}


