import { App } from '@capacitor/app';

/** The app coming to the foreground and going to the background. */
export interface AppLifecycleSource {
  /** Answers the function that stops listening. */
  listen(onResume: () => void, onPause: () => void): () => void;
}

/** The platform's resume and pause events (page visibility in a browser). */
export const capacitorLifecycle: AppLifecycleSource = {
  listen(onResume, onPause) {
    const handles = [App.addListener('resume', onResume), App.addListener('pause', onPause)];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  },
};
