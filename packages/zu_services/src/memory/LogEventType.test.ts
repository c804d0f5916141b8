/*
 * Checks how wire values become event types, those no member has included, and that order and text
 * form stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { LogEventType } from './LogEventType';

describe('LogEventType', () => {
  it.each([
    ['comment_approve', LogEventType.momentsConfirm],
    ['im_chat', LogEventType.talk],
    ['', LogEventType.unknown],
    ['something_new', LogEventType.unknown],
    ['_unknown', LogEventType.unknown],
  ])('reads %j as %s', (wire, type) => {
    // toBe compares identity: fromWire has to answer the shared static member, not an equal copy.
    expect(LogEventType.fromWire(wire)).toBe(type);
  });

  it('reads an absent value as no type, keeps its order, and names members by name', () => {
    expect(LogEventType.fromWire(undefined)).toBeNull();
    expect(LogEventType.values.map((t) => t.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([String(LogEventType.unknown), String(LogEventType.talk)]).toEqual([
      'LogEventType.unknown',
      'LogEventType.talk',
    ]);
  });
});
