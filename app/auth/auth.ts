// The sign-in screen: login, sign-up, crew set-up, forgotten and reset password forms.
export {
  showLogin, showSignup, showCrewSetup, showForgotPassword, showResetForm, showError, showAuthError, clearError, togglePw,
} from './forms';
export { doLogin, doSignup, startCrewSetup, doCrewSetup, doForgotPassword, doResetPassword } from './submit';
export { wireAuth, wireAuthEnter } from './wire';
