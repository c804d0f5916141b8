import { stripEnvironmentPathPrefix } from 'quon_shared';

/**
 * The app path of a full link the app may have shared: less the share address's path `sharePath` (such as
 * "/share"; "" or "/" when the share address is a host's root) in front of it, then less the environment
 * segment ("/dev", "/fat"). Both the WeChat launch messages and the links the phone opens the app with
 * read their paths here.
 */
export function ownLinkPath(path: string, sharePath: string): string {
  let rest = path;
  if (sharePath !== '' && sharePath !== '/') {
    if (path === sharePath) rest = '/';
    else if (path.startsWith(`${sharePath}/`)) rest = path.slice(sharePath.length);
  }
  return stripEnvironmentPathPrefix(rest);
}
