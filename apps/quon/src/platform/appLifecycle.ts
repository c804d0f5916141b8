import { App } from '@capacitor/app';
import { Observable } from 'rxjs';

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

/** Each return of the app to the foreground. */
export const appResumes = new Observable<void>((subscriber) => {
  const handle = App.addListener('resume', () => subscriber.next());
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
});
