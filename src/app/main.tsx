// Entry: register the database engine, wire the platform, draw TavelioApp.
import '../ui/theme.css';
import './shell.css';
import { StrictMode, useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { WorkerEngine } from '../store/sqlite/worker_engine.ts';
import { DialogHost, MessageBarHost } from '../ui/hosts.tsx';
import { appNavigator } from './navigation.ts';
import { installPlatform } from './platform.ts';
import { registerDatabase } from './startup.ts';
import { LoginScreen, TelaPrincipal } from './tela_login.tsx';
import { SplashScreen } from './tela_splash.tsx';

export const APP_TITLE = 'Tavelio';

/** The root: the current screen of the navigator, with the dialog and message-bar layers. */
export function TavelioApp() {
  const route = useSyncExternalStore(
    appNavigator.subscribe,
    appNavigator.getSnapshot,
    appNavigator.getSnapshot,
  );
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <>
      {route.name === 'splash' && <SplashScreen key={route.id} />}
      {route.name === 'login' && <LoginScreen key={route.id} />}
      {route.name === 'principal' && <TelaPrincipal key={route.id} />}
      <DialogHost />
      <MessageBarHost />
    </>
  );
}

export function main(): void {
  registerDatabase('WorkerEngine (sqlite-wasm, opfs-sahpool)', () => new WorkerEngine());
  installPlatform();
  const root = document.getElementById('root');
  if (!root) throw new Error('elemento #root ausente');
  // In development React mounts every screen twice over to show effects that do not undo
  // themselves; the shipped build draws the app once.
  createRoot(root).render(
    import.meta.env.DEV ? (
      <StrictMode>
        <TavelioApp />
      </StrictMode>
    ) : (
      <TavelioApp />
    ),
  );
}

main();
