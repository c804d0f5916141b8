import { type ReactNode, useLayoutEffect, useRef } from 'react';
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
  // Set up with the commit and its first-frame work scheduled for right after that frame's paint: a
  // passive effect would count the first frame (and the privacy notice's delay) only from React's next
  // task, which the start's other work can hold back well past the paint.
  useLayoutEffect(() => {
    const shellDeps: AppShellDeps = { ...appShellDefaults(), ...initialDeps.current };
    const shell = new AppShellController(shellDeps);
    shell.start();
    const cancel = shellDeps.afterFirstFrame(() => shell.firstFrame());
    return () => {
      cancel();
      shell.end();
    };
  }, []);
  return <>{children}</>;
}
