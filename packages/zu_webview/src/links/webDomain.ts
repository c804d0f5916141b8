import { EnvVars } from 'zu_services';

/**
 * Where the makers' own web pages live. Links of this domain may carry the login token and get the page
 * bridge; nothing else does. The app's `WebDomain` reads them from the environment file (per environment,
 * with the usual DEV_ and FAT_ prefixes) at each use, so that an environment switch takes effect at once;
 * a test hands in fixed ones.
 */
export interface WebDomainSettings {
  /** Host name of the makers' web domain; its subdomains count as the domain too. */
  readonly domain: string;
  /** Host of the Xiaohongshu web links that carry a "deeplink" query parameter. */
  readonly xiaohongshuHost: string;
  /**
   * One exact http origin (scheme, host and port) accepted as the domain besides https. Only the local
   * sandbox serves the pages over plain http; deployments leave it empty, and then only https counts.
   */
  readonly httpOrigin: string;
}

export const WEB_DOMAIN_KEY = 'WEB_DOMAIN';
export const WEB_DOMAIN_HTTP_ORIGIN_KEY = 'WEB_DOMAIN_HTTP_ORIGIN';
export const XIAOHONGSHU_DEEPLINK_HOST_KEY = 'XIAOHONGSHU_DEEPLINK_HOST';

/** The settings as the environment file has them now. */
export function envFileWebDomainSettings(): WebDomainSettings {
  const read = (key: string) => {
    try {
      return EnvVars.getForEnvironment(key).toLowerCase();
    } catch {
      // Before the environment file is loaded no link is the makers' own.
      return '';
    }
  };
  return {
    domain: read(WEB_DOMAIN_KEY),
    xiaohongshuHost: read(XIAOHONGSHU_DEEPLINK_HOST_KEY),
    httpOrigin: read(WEB_DOMAIN_HTTP_ORIGIN_KEY),
  };
}

/** The makers' web domain as the app reads it; one for the process, made by the app's di module. */
export class WebDomain {
  constructor(private readonly read: () => WebDomainSettings) {}

  /** Fixed settings in place of the environment file's; what is not given is empty. */
  static fixed(settings: Partial<WebDomainSettings>): WebDomain {
    const fixed = { domain: '', xiaohongshuHost: '', httpOrigin: '', ...settings };
    return new WebDomain(() => fixed);
  }

  settings(): WebDomainSettings {
    return this.read();
  }
}
