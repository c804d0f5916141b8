/*
 * Checks the fallback of the system clipboard: when the clipboard API rejects, the text goes
 * through the copy command, whose answer decides between success and an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClipboard } from './sharedPorts';

describe('the system clipboard', () => {
  // Read before any test replaces the property; undefined means `navigator` had none of its own,
  // so the cleanup deletes it.
  const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  afterEach(() => {
    if (clipboard) Object.defineProperty(navigator, 'clipboard', clipboard);
    else Reflect.deleteProperty(navigator, 'clipboard');
    vi.restoreAllMocks();
  });
  const refusing = { writeText: () => Promise.reject(new Error('not allowed')) };

  it.each([
    ['the copy command takes it', true, undefined],
    ['the copy command refuses it too', false, 'the clipboard refused the text'],
  ])('a text the clipboard API refuses goes by the copy command: %s', async (_, answer, error) => {
    Object.defineProperty(navigator, 'clipboard', { value: refusing, configurable: true });
    const copy = vi.fn((_command: string) => answer);
    document.execCommand = copy as unknown as typeof document.execCommand;
    const written = systemClipboard.writeText('https://quon.example/share?launch=1');
    if (error) await expect(written).rejects.toThrow(error);
    else await expect(written).resolves.toBeUndefined();
    expect(copy).toHaveBeenCalledWith('copy');
    // The temporary text area must be gone after a refusal as well.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
