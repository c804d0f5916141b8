import type { ServiceModules } from './serviceModules';

/** The loader of one service layer, through the chunk that lists them all. */
export const serviceModule =
  <K extends keyof ServiceModules>(name: K) =>
  (): Promise<Awaited<ReturnType<ServiceModules[K]>>> =>
    import('./serviceModules').then((m) => m.serviceModules[name]() as never);

/**
 * Layers a tap waits for: those still waiting for their turn in the start's background code go at once,
 * and so do those asked for from now on.
 */
export const promoteServiceModules = (names: readonly (keyof ServiceModules)[]): Promise<void> =>
  import('./serviceModules').then((m) => {
    for (const name of names) m.backgroundCode.promote(name);
  });
