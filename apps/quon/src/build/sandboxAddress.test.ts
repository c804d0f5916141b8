/*
 * Checks which values of SANDBOX_PORT count as a port to build for, and that moving the port in
 * the environment text also changes the page policy derived from that text.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { sandboxPortOf, withSandboxPort } from './sandboxAddress';

const envText = `# the sandbox of \`npm start\` (127.0.0.1:8787)
BUSINESS_HOST=http://127.0.0.1:8787
WS_ADDRESS=ws://127.0.0.1:8787/im/ws
WEB_DOMAIN_HTTP_ORIGIN=http://127.0.0.1:8787
AUTH_HOST=https://auth.quon.example
`;

describe('the sandbox port of a build', () => {
  it.each([
    ['9100', 9100],
    [' 9100 ', 9100],
    ['8787', undefined],
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['70000', undefined],
    ['80;rm', undefined],
    ['127.0.0.1:9100', undefined],
  ])('SANDBOX_PORT=%j builds for %s', (value, port) => {
    // Surrounding spaces are allowed, 70000 passes the five-digit check but exceeds 65535, and
    // 8787 gives undefined because the file already names it.
    expect(sandboxPortOf(value)).toBe(port);
  });

  it('moves every sandbox address of the file, and the page policy follows', () => {
    const moved = withSandboxPort(envText, 9100);
    // Covers the comment line of the text too, since every occurrence is replaced.
    expect(moved).not.toContain('8787');
    expect(moved).toContain('BUSINESS_HOST=http://127.0.0.1:9100\n');
    expect(moved).toContain('WS_ADDRESS=ws://127.0.0.1:9100/im/ws\n');
    expect(moved).toContain('AUTH_HOST=https://auth.quon.example\n');
    const policy = contentSecurityPolicy({ envText: moved });
    expect(policy).toContain('http://127.0.0.1:9100');
    expect(policy).toContain('ws://127.0.0.1:9100');
    expect(policy).not.toContain('8787');
    // Without a port the text comes back unchanged.
    expect(withSandboxPort(envText, undefined)).toBe(envText);
  });
});
