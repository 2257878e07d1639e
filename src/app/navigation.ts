import { messageBar } from '../ui/message_bar.ts';
import { Navigator } from '../ui/navigator.ts';

export type AppScreen = 'splash' | 'login' | 'principal';

/** The app's one navigator: splash → login → main screen, each replacing the last. */
export const appNavigator = new Navigator<AppScreen>('splash');

// Messages of a screen that is gone must not stay over the next one.
appNavigator.subscribe(() => messageBar.screenReplaced());
