/*
 * Runs BrowserImagePicker with an in-memory store and a scripted chooser, so no file input is
 * opened. The chooser's files go through the picker into the store, and the tests check the
 * returned paths, the stored sizes and the arguments the chooser received.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaFileStore } from '../files/MediaFileStore';
import { BrowserImagePicker } from './ImagePickerPort';

describe('the browser picker', () => {
  it('copies the chosen files into the temporary folder in their order, under paths that keep their names', async () => {
    const store = new MemoryMediaFileStore();
    const asked: Array<[string, boolean]> = [];
    const picker = new BrowserImagePicker(store, async (accept, multiple) => {
      asked.push([accept, multiple]);
      return [new File([new Uint8Array([1])], 'a b.png'), new File([new Uint8Array([2, 3])], 'c.HEIC')];
    });
    const paths = await picker.pickMultiImage(9);
    expect(paths).toEqual([
      expect.stringMatching(/^\/tmp\/\d+_\d+_a_b\.png$/),
      expect.stringMatching(/^\/tmp\/\d+_\d+_c\.HEIC$/),
    ]);
    expect(await Promise.all(paths.map((p) => store.size(p)))).toEqual([1, 2]);
    // The chooser returns two files even with multiple false, so this shows that pickImage keeps
    // just the first.
    expect(await picker.pickImage()).toMatch(/_a_b\.png$/);
    expect(asked).toEqual([
      ['image/*', true],
      ['image/*', false],
    ]);
    // A limit below 2 rejects before the chooser is called.
    await expect(picker.pickMultiImage(1)).rejects.toThrow();
  });

  it('a cancelled choice gives nothing and writes nothing', async () => {
    const store = new MemoryMediaFileStore();
    const picker = new BrowserImagePicker(store, async () => []);
    expect([await picker.pickImage(), await picker.pickMultiImage(3)]).toEqual([null, []]);
    expect(store.files.size).toBe(0);
  });
});
