// DOM tests of the sign-in screen: a fresh page behind the scripted backend, whose answers a test
// sets through `screen.answer` (every sign-in succeeds until a test says otherwise).
import { beforeEach, afterEach, vi } from 'vitest';
import { freshPage } from './page';
import { status, type Call, type FakeBackend } from './fake-backend';
import { showLogin } from '../auth/forms';

export const SIGNED_IN = { token: 'tok', refresh_token: 'ref', user: { id: 'u1', name: 'Ana', role: 'owner', ai_disclaimer_agreed: true } };

export const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
export const fill = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) el(id).value = v;
};
export const errorLine = () => (el('loginError').hidden ? '' : el('loginError').textContent);
export const shownForm = () => ['loginForm', 'signupForm', 'crewSetupForm', 'forgotForm', 'resetForm'].filter((id) => !el(id).hidden);

export interface SignInScreen {
  backend: FakeBackend;
  answer: (call: Call) => unknown;
  /** The calls sent to /auth/. */
  authSent(): Call[];
}

/** Registers the set-up of every test of the file, and answers the screen the tests work with. */
export function signInScreen(): SignInScreen {
  const screen: SignInScreen = {
    backend: undefined as unknown as FakeBackend,
    answer: () => undefined,
    authSent: () => screen.backend.calls.filter((s) => s.path.startsWith('/auth/')),
  };
  beforeEach(() => {
    screen.backend = freshPage().otherwise((s) => screen.answer(s));
    showLogin();
    screen.answer = (s) => (s.method === 'GET' ? status(200, []) : status(200, SIGNED_IN));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return screen;
}
