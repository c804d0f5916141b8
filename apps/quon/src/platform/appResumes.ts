// Apart from the lifecycle source that the start's own code listens through: only the IP information,
// which comes after the first frame, follows the returns as a stream.
import { App } from '@capacitor/app';
import { Observable } from 'rxjs';

/** Each return of the app to the foreground. */
export const appResumes = new Observable<void>((subscriber) => {
  const handle = App.addListener('resume', () => subscriber.next());
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
});
