/*
 * Renders the memory tab's image into a DOM and checks what ends up there: an img whose source
 * comes from the port registered in the locator, an img with the bare path when no port is
 * registered, or the glyph for the default icon.
 */
import { cleanup, render } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { defaultMemoryTabIcon, MemoryTabImage } from './memoryTabIcon';
import { MemoryTabIconPort } from './memoryTabIconPort';

afterEach(cleanup);

describe('memory tab image', () => {
  it('shows a composed portrait by the address the port gives for its path', () => {
    locator.registerSingleton(MemoryTabIconPort, {
      activity: () => of(false),
      composedAvatar: () => of(undefined),
      // Only this one path is translated, so finding the blob address in the img proves that the
      // image asked the port instead of using its prop.
      imageSource: (path) => (path === '/CACHE/tab.png' ? 'blob:composed' : path),
    });
    const { container } = render(<MemoryTabImage image="/CACHE/tab.png" selected />);
    const img = container.querySelector('img[data-icon="memory-avatar"]');
    expect(img?.getAttribute('src')).toBe('blob:composed');
  });

  it('shows the plain memory glyph for the default icon and the path itself without a port', () => {
    const plain = render(<MemoryTabImage image={defaultMemoryTabIcon.normal} selected={false} />);
    expect(plain.container.querySelector('[data-icon="memory"]')).not.toBeNull();
    plain.unmount();
    const { container } = render(<MemoryTabImage image="/files/tab.png" selected={false} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/files/tab.png');
  });
});
