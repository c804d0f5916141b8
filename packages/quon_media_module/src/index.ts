// the media module: MediaManager, shared audio player, sessions and interruptions, sounds, spoken replies, speech input, voice samples, feed video items and autoplay
export {};
