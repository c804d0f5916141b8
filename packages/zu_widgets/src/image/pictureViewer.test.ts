/*
 * Runs pictureUrlFromLink over links that carry a picture address and links that do not. An
 * encoded value comes back decoded, a non-http scheme gives null, and an empty imageUrl falls
 * through to image_url.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrlFromLink } from './pictureViewer';

describe('pictureUrlFromLink', () => {
  it.each([
    ['https://m.example/share?imageUrl=https%3A%2F%2Fcdn.example%2Fa.png', 'https://cdn.example/a.png'],
    ['quon://open?image_url=https://cdn.example/b.jpg&x=1', 'https://cdn.example/b.jpg'],
    ['https://m.example/share?imageUrl=javascript%3Aalert(1)', null],
    ['https://m.example/share?imageUrl=&image_url=http://cdn.example/c.png', 'http://cdn.example/c.png'],
    ['https://m.example/post/1', null],
    ['not a link', null],
  ])('%s shows %s', (link, picture) => {
    expect(pictureUrlFromLink(link)).toBe(picture);
  });
});
