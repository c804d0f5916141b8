/*
 * Checks the policy text built from an environment file. One sample file feeds both tests: the
 * first reads the origins drawn from it, the second takes single directives back out of the joined
 * policy string and compares their sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, environmentOrigins } from './contentSecurityPolicy';

/**
 * Paths, quotes and a user part fall away; the empty value, the commented line and the plain key
 * give nothing; the last address repeats the first one's origin. Eight names thus leave four
 * origins.
 */
const envText = `# hosts
BUSINESS_HOST=http://127.0.0.1:8787
AUTH_HOST="https://auth.quon.example/v1"
WS_ADDRESS=ws://im.quon.example:9000/ws
SENTRY_DSN=https://publickey@crash.quon.example/12
TRACER_URL=
# OLD_HOST=https://old.quon.example
IM_KEY=sandbox-im-key
OBJECT_STORAGE_CDN=http://127.0.0.1:8787/cdn
`;

/**
 * The space after the name keeps `script-src` from matching `script-src-elem`; an absent directive
 * gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('the page policy', () => {
  it('lets the app reach the hosts of its environment file, without the keys in their addresses', () => {
    expect(environmentOrigins(envText)).toEqual([
      'http://127.0.0.1:8787',
      'https://auth.quon.example',
      'ws://im.quon.example:9000',
      'https://crash.quon.example',
    ]);
  });

  it('runs only the app scripts and the SQLite module, and frames only web pages', () => {
    const policy = contentSecurityPolicy({ envText });
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'frame-src')).toEqual(['http:', 'https:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'connect-src')).not.toContain('http://127.0.0.1:*');
    expect(directive(contentSecurityPolicy({ envText, anyLocalPort: true }), 'connect-src')).toContain(
      'http://127.0.0.1:*',
    );
  });
});
