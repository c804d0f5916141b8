import { type ReactNode, useEffect, useRef } from 'react';
import { AppShellController, type AppShellDeps, appShellDefaults } from './AppShellController';

export interface AppShellProps {
  children?: ReactNode;
  /** Replacements of the platform pieces, for tests. */
  deps?: Partial<AppShellDeps>;
}

/**
 * The frame around every routed page. It draws its page unchanged; its work is the app's first-frame
 * set-up, the privacy consent and the lifecycle reactions, which live as long as the shell.
 */
export function AppShell({ children, deps }: AppShellProps) {
  const initialDeps = useRef(deps);
  useEffect(() => {
    const shell = new AppShellController({ ...appShellDefaults(), ...initialDeps.current });
    shell.start();
    shell.firstFrame();
    return () => shell.end();
  }, []);
  return <>{children}</>;
}
