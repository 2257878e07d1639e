import { Navigator } from '../ui/navigator.ts';

export type AppScreen = 'splash' | 'login' | 'principal';

/** The app's one navigator: splash → login → main screen, each replacing the last. */
export const appNavigator = new Navigator<AppScreen>('splash');
