/*
 * Loads one asset through a stubbed fetch while a nested route is open, then checks both the bytes
 * returned and the address asked for.
 */
import { expect, it } from 'vitest';
import { FetchAssetLoader } from './AssetLoader';

it('asks for an asset at the app root whatever page is open', async () => {
  window.history.pushState({}, '', '/onboarding/record-voice');
  const asked: string[] = [];
  const loader = new FetchAssetLoader(undefined, async (input) => {
    asked.push(String(input));
    return new Response(new Uint8Array([1, 2]));
  });
  expect(await loader.load('packages/quon_onboarding/assets/sounds/loop_intro.m4a')).toEqual(
    new Uint8Array([1, 2]),
  );
  // Only the path is compared; the host comes from the document's base address.
  expect(new URL(asked[0] ?? '').pathname).toBe('/packages/quon_onboarding/assets/sounds/loop_intro.m4a');
});
