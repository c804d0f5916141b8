import { DisposeBag } from 'zu_core';

/** An address a picture is drawn from, and what gives it back once nothing draws it (none for a web address). */
export interface PictureAddress {
  readonly url: string;
  readonly release?: () => void;
}

/**
 * The addresses one composer page draws its pictures from: one per picture, however often a card asks for
 * it (a card remounts as pictures move), and all given back when the page goes. An address that comes in
 * after that is given back at once.
 */
export class ComposerPictureAddresses {
  private readonly bag = new DisposeBag();
  private readonly made = new Map<string, Promise<string>>();

  constructor(private readonly address: (path: string) => Promise<PictureAddress>) {}

  readonly url = (path: string): Promise<string> => {
    let made = this.made.get(path);
    if (!made) {
      made = this.address(path).then((a) => {
        if (a.release) this.bag.add(a.release);
        return a.url;
      });
      // A picture that could not be read is read anew the next time it is asked for.
      made.catch(() => {
        if (this.made.get(path) === made) this.made.delete(path);
      });
      this.made.set(path, made);
    }
    return made;
  };

  dispose(): void {
    this.bag.dispose();
    this.made.clear();
  }
}
