// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { STATE } from '../core/state';
import { $, freshPage, toastText } from '../testing/page';
import { listenYesNo, startFormVoice, startVoice, voiceStopAll, handleCommandsWith } from './listen';
import { voiceSpeak } from './speech';
import { FakeRecogniser, lastRecogniser, stubSpeech } from '../testing/speech';

/**
 * Drives the command listener, the yes/no listener and spoken replies against fake speech
 * services. Each test installs the fakes with stubSpeech, starts a listener or an utterance, then
 * plays the platform's part by hand: a transcript or an error on the newest recogniser, an end or
 * an error on a recorded utterance. Results are read from the toast, the buttons' listening class,
 * STATE and the transcripts gathered in heard. The running recogniser lives in module state that
 * outlasts a test, so the hooks clear it.
 */
let heard: string[];
beforeEach(() => {
  freshPage();
  heard = [];
  handleCommandsWith((t) => heard.push(t));
});
afterEach(() => {
  // A recogniser left running would turn the next test's first startVoice into a stop, and no new
  // one would be made.
  voiceStopAll();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the command listener', () => {
  it('listens once in the language of the app, shows it on its own button, and hands on the first transcript', () => {
    stubSpeech();
    STATE.lang = 'en';
    startVoice('crewVoiceBtn');
    const rec = lastRecogniser();
    expect([rec.lang, rec.continuous, rec.interimResults, rec.started]).toEqual(['en-US', false, false, true]);
    expect($('crewVoiceBtn').classList.contains('listening')).toBe(true);
    rec.hear('clock in');
    expect(heard).toEqual(['clock in']);
    expect($('crewVoiceBtn').classList.contains('listening')).toBe(false);
  });

  it('a second tap stops it and forgets the form it was for; a sentence already heard still arrives', () => {
    stubSpeech();
    startFormVoice('job');
    expect([STATE.voiceFillTarget, $('jobVoiceMic').classList.contains('listening')]).toEqual(['job', true]);
    const rec = lastRecogniser();
    // A tap while a recogniser runs stops that one, whichever button it belongs to, so the count
    // stays at 1. The stopped one keeps its handlers, which is why the sentence below is still
    // handed on.
    startVoice();
    expect([rec.stopped, STATE.voiceFillTarget, FakeRecogniser.made.length]).toEqual([true, null, 1]);
    rec.hear('nuevo trabajo');
    expect(heard).toEqual(['nuevo trabajo']);
    expect($('jobVoiceMic').classList.contains('listening')).toBe(false);
    expect(toastText()).toBeUndefined();
  });

  it.each<[string, string | undefined]>([
    ['no-speech', undefined],
    ['aborted', undefined],
    ['network', 'Error de voz'],
  ])('an error "%s" shows %s and leaves nothing listening', (error, toast) => {
    stubSpeech();
    startVoice();
    lastRecogniser().fail(error);
    expect([toastText(), $('voiceBtn').classList.contains('listening')]).toEqual([toast, false]);
    // Had the failed recogniser stayed current, this tap would only stop it and the count would
    // remain 1.
    startVoice();
    expect(FakeRecogniser.made).toHaveLength(2);
  });

  it('a listener that cannot start says so and does not stay red', () => {
    stubSpeech();
    FakeRecogniser.failStart = true;
    startVoice();
    expect([toastText(), $('voiceBtn').classList.contains('listening')]).toEqual(['Error de voz', false]);
    FakeRecogniser.failStart = false;
    startVoice();
    expect(lastRecogniser().started).toBe(true);
  });

  it('without speech recognition says so, keeping a form microphone’s target', () => {
    stubSpeech({ recognition: false });
    startFormVoice('client');
    expect([toastText(), STATE.voiceFillTarget]).toEqual(['Voz no disponible en este dispositivo', 'client']);
    STATE.lang = 'en';
    startVoice();
    expect(toastText()).toBe('Voice not available');
  });
});

describe('the yes/no listener', () => {
  it('a no outweighs a yes; an unclear answer is listened for once more, then only taps answer', () => {
    stubSpeech();
    const said: string[] = [];
    const answer = { yes: () => said.push('yes'), no: () => said.push('no') };
    // The caller grants the single retry by resetting this flag; listenYesNo only sets it. The
    // "No" leaves it false, "tal vez" uses it up and opens the third recogniser, and "mmm" opens
    // no fourth.
    STATE._yesnoRetried = false;
    listenYesNo(answer);
    lastRecogniser().hear('No, correcto');
    listenYesNo(answer);
    lastRecogniser().hear('tal vez');
    expect(FakeRecogniser.made).toHaveLength(3);
    lastRecogniser().hear('mmm');
    expect([said, FakeRecogniser.made.length]).toEqual([['no'], 3]);
    STATE._yesnoRetried = false;
    listenYesNo(answer);
    lastRecogniser().hear('Sí.');
    expect(said).toEqual(['no', 'yes']);
  });

  it('stops a command listener that runs, and is stopped silently with everything else', () => {
    const synth = stubSpeech();
    startVoice();
    const command = lastRecogniser();
    const said: string[] = [];
    listenYesNo({ yes: () => said.push('yes'), no: () => said.push('no') });
    expect(command.stopped).toBe(true);
    const yesno = lastRecogniser();
    voiceStopAll();
    // A null onresult means the handlers were detached, so a late result can call neither yes nor
    // no.
    expect([yesno.stopped, yesno.onresult, synth.cancelled > 0]).toEqual([true, null, true]);
  });
});

describe('speaking', () => {
  it('speaks in the app’s language with one of its voices and finishes once, on the end or at the latest by its timer', () => {
    vi.useFakeTimers();
    const synth = stubSpeech();
    const done = vi.fn();
    voiceSpeak('Guardado', done);
    expect(synth.spoken).toEqual([{ text: 'Guardado', lang: 'es-MX', voice: 'ES-us' }]);
    // "Guardado" has 8 characters: 1200 + 80 × 8 = 1840 ms, so one millisecond earlier nothing may
    // have finished.
    vi.advanceTimersByTime(1839);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    // An end reported after the timer has fired must not run the callback again.
    synth.utterances[0].onend();
    expect(done).toHaveBeenCalledTimes(1);
    // 200 characters: released after 8 s, never later; an end reported first wins.
    const long = vi.fn();
    voiceSpeak('x'.repeat(200), long);
    // Uncapped, the wait would be 1200 + 80 × 200 = 17200 ms.
    vi.advanceTimersByTime(8000);
    expect(long).toHaveBeenCalledTimes(1);
    const early = vi.fn();
    STATE.lang = 'en';
    voiceSpeak('Saved', early);
    // Index 2 is this test's third utterance. Its own timer is due at 1200 + 80 × 5 = 1600 ms, so
    // the 9000 ms below would expose a second call.
    synth.utterances[2].onerror();
    vi.advanceTimersByTime(9000);
    expect([early.mock.calls.length, synth.spoken[2].lang, synth.spoken[2].voice]).toEqual([1, 'en-US', 'en-GB']);
  });

  it('goes on at once where there is no speech synthesis', () => {
    stubSpeech({ synthesis: false });
    const done = vi.fn();
    voiceSpeak('Guardado', done);
    // No timer is advanced: the callback has already run when voiceSpeak returns.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
