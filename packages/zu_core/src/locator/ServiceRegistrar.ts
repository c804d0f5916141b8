import { type Locator, locator as processLocator, type ServiceKey, type SingletonOptions } from './Locator';

export interface RegistrationOptions<T> extends SingletonOptions<T> {
  /** The environments the registration applies in; none means every one. */
  readonly envs?: readonly string[];
}

/**
 * What the app's registration modules write through: the locator together with an environment filter.
 * A registration naming environments applies only while the registrar runs in one of them; the app sets
 * no environment, so every registration applies there.
 */
export class ServiceRegistrar {
  constructor(
    readonly locator: Locator = processLocator,
    readonly env?: string,
  ) {}

  /** Makes the instance now and registers it; later modules may look it up. */
  singleton<T>(key: ServiceKey<T>, create: () => T, options: RegistrationOptions<T> = {}): T | undefined {
    if (!this.applies(options)) return undefined;
    const instance = create();
    this.locator.registerSingleton(key, instance, options);
    return instance;
  }

  /** Awaits the instance, then registers it. */
  async singletonAsync<T>(
    key: ServiceKey<T>,
    create: () => Promise<T>,
    options: RegistrationOptions<T> = {},
  ): Promise<T | undefined> {
    if (!this.applies(options)) return undefined;
    return this.locator.registerSingletonAsync(key, create, options);
  }

  lazySingleton<T>(key: ServiceKey<T>, create: () => T, options: RegistrationOptions<T> = {}): void {
    if (this.applies(options)) this.locator.registerLazySingleton(key, create, options);
  }

  factory<T>(key: ServiceKey<T>, create: () => T, options: Pick<RegistrationOptions<T>, 'envs'> = {}): void {
    if (this.applies(options)) this.locator.registerFactory(key, create);
  }

  private applies(options: { readonly envs?: readonly string[] }): boolean {
    if (!options.envs || options.envs.length === 0) return true;
    return this.env !== undefined && options.envs.includes(this.env);
  }
}
