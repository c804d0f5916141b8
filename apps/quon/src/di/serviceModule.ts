import type { ServiceModules } from './serviceModules';

/** The loader of one service layer, through the chunk that lists them all. */
export const serviceModule =
  <K extends keyof ServiceModules>(name: K) =>
  (): Promise<Awaited<ReturnType<ServiceModules[K]>>> =>
    import('./serviceModules').then((m) => m.serviceModules[name]() as never);
