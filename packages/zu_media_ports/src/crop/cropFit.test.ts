import { describe, expect, it } from 'vitest';
import { cropFit } from './cropFit';

// The crop stage of a 414 x 896 phone under the screen's 56 px bar.
const stage = { width: 414, height: 840 };

describe('the crop screen layout', () => {
  it.each([
    // A picture the frame can take most of is drawn whole.
    { picture: [600, 600], aspect: 1, fit: 'horizontal-cover' },
    { picture: [40, 40], aspect: 1, fit: 'horizontal-cover' },
    { picture: [1200, 900], aspect: 3 / 4, fit: 'horizontal-cover' },
    { picture: [900, 1600], aspect: 3 / 4, fit: 'horizontal-cover' },
    { picture: [400, 1000], aspect: 3 / 4, fit: 'vertical-cover' },
    { picture: [300, 2000], aspect: 3 / 4, fit: 'vertical-cover' },
    { picture: [60, 300], aspect: 1, fit: 'vertical-cover' },
    { picture: [1920, 1080], aspect: 3 / 4, fit: 'horizontal-cover' },
    // Drawn whole, these would leave a frame of a few pixels, under a quarter of the stage's frame.
    { picture: [16000, 3], aspect: 1, fit: 'vertical-cover' },
    { picture: [4000, 400], aspect: 1, fit: 'vertical-cover' },
    { picture: [2, 900], aspect: 1, fit: 'horizontal-cover' },
    { picture: [100, 16000], aspect: 3 / 4, fit: 'horizontal-cover' },
    { picture: [4000, 30], aspect: 1, fit: 'vertical-cover' },
  ])('lays $picture out for a frame of $aspect by $fit', ({ picture, aspect, fit }) => {
    expect(cropFit({ width: picture[0], height: picture[1] }, stage, aspect)).toBe(fit);
  });
});
