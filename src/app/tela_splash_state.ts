import { ScreenState } from '../ui/screen_state.ts';
import { appNavigator } from './navigation.ts';

export const SPLASH_ANIMATION_MS = 1500;
export const SPLASH_DELAY_MS = 2000;

/** The splash only waits: no database, no parameters, no server. */
export class SplashScreenState extends ScreenState {
  override initState(): void {
    // Not cancelled on dispose: the handler finds the screen gone and does nothing.
    setTimeout(() => {
      if (this.mounted) appNavigator.replace('login');
    }, SPLASH_DELAY_MS);
  }
}
