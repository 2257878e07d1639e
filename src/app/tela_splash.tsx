/*
 * Draws the splash and ties a `SplashScreenState` to it through the hook; the timer in that state
 * leads on to the login, so the component handles no time itself.
 */
import { Icon } from '../ui/components.tsx';
import { useScreenState } from '../ui/use_screen_state.ts';
import { SplashScreenState } from './tela_splash_state.ts';

export function SplashScreen() {
  useScreenState(() => new SplashScreenState());
  return (
    <main className="screen screen--diagonal splash">
      <div className="splash-block" data-testid="splash">
        <div className="brand-circle brand-circle--large">
          <Icon name="restaurant_menu" size={72} />
        </div>
        <h1 className="splash-title">Tavelio</h1>
      </div>
    </main>
  );
}
