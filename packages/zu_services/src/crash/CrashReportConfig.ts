/*
 * Gathers what crash reporting needs to start: the package version, the current environment and
 * the DSN. `build` reads these from the device and the environment file, then hands them to
 * `crashReportConfigFor`, which does no reading itself and so can be called with plain values. The
 * sample rates follow from the environment alone.
 */
import { PackageInfo } from '../device/PackageInfo';
import { Env } from '../env/Env';
import { EnvFile } from '../env/EnvFile';
import type { CrashReportStartConfig } from '../logging/CrashReportPort';

/** The crash-report environment of each server environment. */
export type LoggerEnvironment = 'dev' | 'fat' | 'prod';
/**
 * The constant and the type share a name, so `LoggerBuildType.develop` works as a value and
 * `LoggerBuildType` as the union of the constant's values.
 */
export const LoggerBuildType = { develop: 'develop' } as const;
export type LoggerBuildType = (typeof LoggerBuildType)[keyof typeof LoggerBuildType];

export interface SampleRates {
  traces: number;
  profiles: number;
  replay: number;
}

/**
 * Each rate is a fraction from 0 to 1: traces at 0.2 keep about one in five. The Record type makes
 * a new environment without rates a compile error.
 */
export const sampleRatesByEnvironment: Readonly<Record<LoggerEnvironment, SampleRates>> = {
  dev: { traces: 1.0, profiles: 1.0, replay: 0.5 },
  fat: { traces: 0.5, profiles: 0.5, replay: 0.1 },
  prod: { traces: 0.2, profiles: 0.3, replay: 0.0 },
};

export interface CrashReportConfig extends CrashReportStartConfig {
  readonly dsn: string;
  readonly environment: LoggerEnvironment;
  readonly buildType: LoggerBuildType;
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly tracesSampleRate: number;
  readonly profilesSampleRate: number;
  readonly replaySampleRate: number;
  readonly debug: boolean;
  readonly tags: Readonly<Record<string, string>>;
}

/** The configuration for an environment, a DSN and the package's version. */
export function crashReportConfigFor(
  environment: LoggerEnvironment,
  dsn: string,
  pkg: { version: string; buildNumber: string },
): CrashReportConfig {
  const rates = sampleRatesByEnvironment[environment];
  return {
    dsn,
    environment,
    buildType: LoggerBuildType.develop,
    appName: 'Quon',
    version: pkg.version,
    buildNumber: pkg.buildNumber,
    tracesSampleRate: rates.traces,
    profilesSampleRate: rates.profiles,
    replaySampleRate: rates.replay,
    debug: environment === 'dev',
    tags: { project: 'quon', current_env: environment },
  };
}

/**
 * An object beside the interface of the same name: importing CrashReportConfig gives both the type
 * and `build`.
 */
export const CrashReportConfig = {
  /** Reads the package information, the current environment and "SENTRY_DSN" (none: reporting off). */
  async build(): Promise<CrashReportConfig> {
    const pkg = await PackageInfo.read();
    const environment = Env.current.storageName;
    let dsn = '';
    try {
      dsn = EnvFile.get('SENTRY_DSN', '');
    } catch {
      // No environment file: crash reporting stays off.
    }
    return crashReportConfigFor(environment, dsn, pkg);
  },
};
