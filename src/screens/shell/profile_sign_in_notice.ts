// The notice that the server no longer takes the device's login. The app state signs out and
// leaves the notice waiting; the main screen, on whatever tab or screen the user is, shows it
// once, also when the refusal came before it was on screen.
import { useEffect } from 'react';
import { AppState, SIGN_IN_LOST } from '../../services/app_state';
import { showToast } from '../../ui/overlays';

export const SIGN_IN_LOST_TOAST_MS = 4000;

export function useSignInLostNotice(): void {
  useEffect(() => {
    const state = AppState.instance;
    const show = () => {
      if (state.takeSignInLostNotice()) showToast(SIGN_IN_LOST, SIGN_IN_LOST_TOAST_MS);
    };
    show();
    return state.signInLostNotice.subscribe(show);
  }, []);
}
