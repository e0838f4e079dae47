import { describe, it, expect } from 'vitest';
import { uniqueEmail } from './harness';
import { apiAs, expectNoErrors, openPhone, useServerAndBrowser } from './setup';
import { installSpeech, VoiceScreen } from './models/voice';

const env = useServerAndBrowser({ TIME_ZONE: 'America/Mexico_City' });

async function ownerWithSpeech(tag: string) {
  const opened = await openPhone(env);
  await installSpeech(opened.context);
  await opened.signIn.goto(env.server.url);
  await opened.signIn.signUp('Dueño ' + tag, uniqueEmail(tag));
  await opened.app.agreeAiNotice();
  return { ...opened, voice: new VoiceScreen(opened.page) };
}

const values = (page: import('playwright-core').Page, ids: string[]) => Promise.all(ids.map((id) => page.inputValue('#' + id)));

describe('the other spoken actions', () => {
  it('pre-fills an expense and a damage report, saving neither, and asks the assistant a question in its chat', async () => {
    const { page, errors, context, app, voice } = await ownerWithSpeech('voiceacts');
    await voice.willHear('gasté 45 dólares en pintura en la tlapalería');
    await voice.tap();
    expect(await voice.dialog()).toBe('¿Registrar gasto: Pintura (tlapalería), $45.00, Materiales?');
    await voice.confirm();
    await page.waitForSelector('#expenseOverlay.active');
    expect(await values(page, ['expAmount', 'expDesc', 'expCat'])).toEqual(['45', 'Pintura (tlapalería)', 'materials']);
    await app.backArrow('expenseOverlay');

    await voice.willHear('reporte de daños, se rompió una tubería en el baño');
    await voice.tap();
    expect(await voice.dialog()).toBe('¿Crear reporte de daños: Se rompió una tubería en el baño?');
    await voice.confirm();
    await page.waitForSelector('#damageOverlay.active');
    expect(await page.inputValue('#drDesc')).toBe('Se rompió una tubería en el baño');
    await app.backArrow('damageOverlay');
    expect([await apiAs(page, 'GET', '/expenses'), await apiAs(page, 'GET', '/damage-reports')]).toEqual([[], []]);

    await voice.willHear('¿cuánto me deben?');
    await voice.tap();
    expect(await voice.dialog()).toBe('Preguntar al asistente: ¿cuánto me deben?');
    await voice.confirm();
    // The question shows in the Home tab's chat as if typed, and the answer follows it.
    await page.waitForFunction(() => document.querySelectorAll('#aiChatBox > *').length >= 2 && !document.getElementById('aiChatBox')!.textContent!.includes('...'));
    const bubbles = await page.locator('#aiChatBox > *').allTextContents();
    expect(bubbles[0]).toBe('¿cuánto me deben?');
    expect(bubbles[1]).toMatch(/^No te deben nada/);
    expectNoErrors(errors);
    await context.close();
  });
});
