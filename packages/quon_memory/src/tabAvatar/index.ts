// The memory tab's portrait: the user's avatar composed onto the tab's background.
export {
  CanvasMemoryTabAvatarRenderer,
  MemoryTabAvatarBackgroundComposer,
  type MemoryTabAvatarComposerDeps,
  type MemoryTabAvatarFiles,
  MemoryTabAvatarRenderer,
} from './MemoryTabAvatarBackgroundComposer';
export { memoryTabAvatarCacheKey } from './memoryTabAvatarGeometry';

/** The address of the memory tab's background picture. */
export const memoryTabAvatarBackgroundUrl = new URL(
  '../../assets/images/icon_avatar_background.png',
  import.meta.url,
).href;
