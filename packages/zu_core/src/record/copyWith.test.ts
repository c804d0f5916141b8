/*
 * Checks that copyWith changes only the copy, keeps its class and freezes it.
 */
import { describe, expect, it } from 'vitest';
import { copyWith } from './copyWith';

class Profile {
  constructor(
    readonly name: string,
    readonly age: number,
  ) {}
  /**
   * Lives on the prototype, not on the instance, so the copy has it only if copyWith carries the
   * prototype over.
   */
  get greeting(): string {
    return `hi ${this.name}`;
  }
}

describe('copyWith', () => {
  it('returns a frozen copy of the same type with the changes, leaving the original alone', () => {
    const original = new Profile('ann', 30);
    const copy = copyWith(original, { age: 31 });
    expect(copy).toBeInstanceOf(Profile);
    expect([copy.name, copy.age, copy.greeting]).toEqual(['ann', 31, 'hi ann']);
    expect(original.age).toBe(30);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
