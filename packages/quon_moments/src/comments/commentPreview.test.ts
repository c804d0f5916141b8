/*
 * Checks commentPreviewLayout with a table of posts and one test of the row order. Each table row
 * gives the post's likes, comments and count, then whether the preview is expanded, then the part
 * of the layout that matters.
 */
import { describe, expect, it } from 'vitest';
import { MomentsStarUserModel } from '../posts/userRecords';
import { commentPreviewLayout } from './commentPreview';
import { comment } from './testing/scriptedApi';

const liker = [new MomentsStarUserModel({ userId: 'u' })];
/**
 * Hidden while collapsed unless isExternal is set. Being AI, it never counts as a person's
 * comment, which would rule out the lone expand link.
 */
const clone = (id: string, isExternal = false) => comment(id, { isAI: true, isExternal });

describe('the comment preview under a feed post', () => {
  it.each([
    [
      'likes and no comments',
      { starList: liker, others: [], num: 0 },
      false,
      { hidden: false, rows: [], showExpand: false },
    ],
    ['nothing', { starList: [], others: [], num: 0 }, false, { hidden: true }],
    [
      'two hidden clone comments, no likes',
      { starList: [], others: [clone('a'), clone('b')], num: 3 },
      false,
      { onlyExpandLink: true, rows: [] },
    ],
    [
      'the same expanded',
      { starList: [], others: [clone('a'), clone('b')], num: 3 },
      true,
      { onlyExpandLink: false, rows: ['a', 'b'], showAll: true },
    ],
    [
      'one external, one hidden',
      { starList: [], others: [clone('x', true), clone('h')], num: 2 },
      false,
      { rows: ['x'], showExpand: true },
    ],
    [
      'the same expanded, count 2',
      { starList: [], others: [clone('x', true), clone('h')], num: 2 },
      true,
      { rows: ['x', 'h'], showAll: false },
    ],
    [
      'all external, count 10',
      { starList: [], others: [clone('a', true), clone('b', true), clone('c', true)], num: 10 },
      true,
      { showExpand: false, showAll: false },
    ],
  ])('%s', (_name, p, expanded, expected) => {
    // showAll compares the loaded comments with the count: two of 3 give true, two of 2 give
    // false. With all comments external it stays false even at 10, as nothing was hidden.
    const layout = commentPreviewLayout(
      { selfAIComment: null, otherComments: p.others, commentNum: p.num, starList: p.starList },
      expanded,
    );
    // Expected rows are plain ids while the layout holds objects, so they are compared apart; a
    // case without rows leaves them unchecked.
    const { rows, ...rest } = expected as { rows?: string[] };
    expect(layout).toMatchObject(rest);
    if (rows !== undefined) expect(layout.rows.map((r) => r.comment.id)).toEqual(rows);
  });

  it('shows the own clone comment first, before the others', () => {
    const layout = commentPreviewLayout(
      { selfAIComment: clone('S'), otherComments: [clone('x', true)], commentNum: 2, starList: [] },
      false,
    );
    expect(layout.rows.map((r) => [r.comment.id, r.isSelf])).toEqual([
      ['S', true],
      ['x', false],
    ]);
  });
});
