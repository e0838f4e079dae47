// The voice assistant: its buttons and dialog, its state, what a sign-out clears, and its labels.
import { STATE } from '../core/state';
import { byId, on } from '../core/dom';
import { addDialogs, onLogout, onRelabel } from '../core/registry';
import { t } from '../i18n/lang';
import { addRelabels, type RelabelSet } from '../i18n/relabel';
import { handleCommandsWith, startFormVoice, startVoice, voiceStopAll } from './listen';
import { cancelVoiceAction, confirmVoiceAction, handleVoiceResult } from './flow';
import { addVoiceFields } from './state';
import { keepMicsClear } from './mic-clear';

const LABELS: RelabelSet = {
  text: [
    ['voiceBtnText', 'voice'], ['crewVoiceBtnText', 'voiceCrew'], ['jobVoiceMicLabel', 'dictateFields'],
    ['clientVoiceMicLabel', 'dictateFields'], ['voiceConfirmTitle', 'confirm'], ['btnVoiceCancel', 'cancel'],
    ['btnVoiceConfirm', 'confirmBtn'],
  ],
};

/** The form microphones show only a sign: their accessible name and tooltip follow the language. */
function labelMics(): void {
  for (const id of ['jobVoiceMic', 'clientVoiceMic']) {
    const btn = byId(id);
    btn?.setAttribute('aria-label', t('dictateFields'));
    btn?.setAttribute('title', t('dictateFields'));
  }
}

function clearVoice(): void {
  voiceStopAll();
  STATE.pendingVoiceAction = null;
  STATE.voiceFillTarget = null;
}

// The back key closes the dialog like any layer; here that cancels, as the Cancel button does.
let watched: Element | null = null;
function cancelWhenClosed(): void {
  const dialog = byId('voiceConfirmModal');
  if (!dialog || dialog === watched || typeof MutationObserver !== 'function') return;
  watched = dialog;
  new MutationObserver(() => {
    if (dialog.hidden && STATE.pendingVoiceAction) cancelVoiceAction();
  }).observe(dialog, { attributes: true, attributeFilter: ['hidden'] });
}

export function wireVoice(): void {
  addVoiceFields();
  keepMicsClear();
  handleCommandsWith((text) => void handleVoiceResult(text));
  addDialogs('voiceConfirmModal');
  addRelabels(LABELS);
  onRelabel(labelMics);
  onLogout(clearVoice);
  on('voiceBtn', 'click', () => startVoice());
  on('crewVoiceBtn', 'click', () => startVoice('crewVoiceBtn'));
  on('jobVoiceMic', 'click', () => startFormVoice('job'));
  on('clientVoiceMic', 'click', () => startFormVoice('client'));
  on('btnVoiceConfirm', 'click', () => void confirmVoiceAction());
  on('btnVoiceCancel', 'click', () => cancelVoiceAction());
  cancelWhenClosed();
}
