import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type {
  BackgroundAudioConfig,
  BackgroundMediaItem,
  BackgroundPlaybackState,
  BackgroundRequest,
} from '../../audio/BackgroundAudioPort';

// Our plugin "QuonBackgroundAudio": the Android media session with its notification channel and
// foreground service. Its native half lives with the Android project; in a browser the media module uses
// the Media Session adapter instead, so the plugin has no web half of its own.

export interface QuonBackgroundAudioPlugin {
  start(options: { config: BackgroundAudioConfig }): Promise<void>;
  setMediaItem(options: { item: BackgroundMediaItem }): Promise<void>;
  setPlaybackState(options: { state: BackgroundPlaybackState }): Promise<void>;
  addListener(
    eventName: 'request',
    listener: (request: BackgroundRequest) => void,
  ): Promise<PluginListenerHandle>;
}

export const QuonBackgroundAudio = registerPlugin<QuonBackgroundAudioPlugin>('QuonBackgroundAudio');
