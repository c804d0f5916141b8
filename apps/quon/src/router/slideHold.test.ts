import { describe, expect, it } from 'vitest';
import { guardPageTransitions } from './slideHold';

// Runs without a document: the guard's code may arrive after its router was disposed, when the page (or a
// test's environment) is gone.
describe('the page transitions guard', () => {
  it('starts nothing, and reads no document, for a router disposed before its code came', () => {
    const stop = guardPageTransitions([]);
    expect(() => stop()).not.toThrow();
  });
});
