import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { MomentsCommentServices } from '../comments/MomentsCommentServices';
import { MomentsComments } from '../comments/MomentsComments';
import { commentJson, onePostPlace, post, ScriptedCommentApi } from '../comments/testing/scriptedApi';
import { MomentsCommentsPanel } from '../comments/views/MomentsCommentsPanel';
import { PostInnerThoughtsServices } from '../innerThoughts/postReason';
import { MomentsListItemModel } from '../posts/postRecords';
import { ScriptedApi, wirePost } from '../testing/scriptedApi';
import { DetailCommentHeader } from './DetailCommentHeader';

afterEach(unmountPage);

function setUp() {
  const api = new ScriptedCommentApi()
    .on('GET', '/api/v2/post/post_comment_detail', {
      ok: { selfAIComment: null, otherComments: [commentJson('A', { content: '周末见' })], totalCount: 3 },
    })
    .on('GET', '/api/v1/emojis', { ok: { data: [] } });
  const { places } = onePostPlace(post('p1'));
  const clock = new FakeClock();
  const toast = () => {};
  const comments = new MomentsComments({ api, places, clock, toast });
  const services = new MomentsCommentServices({
    comments,
    api,
    places,
    clock,
    toast,
    currentUserId: () => 'me',
    author: () => ({ id: 'me', name: '林晓', avatar: '', isVerified: false }),
    openProfile: () => {},
  });
  const reasons = new ScriptedApi().on('/api/v2/post/reason', {
    data: { reason: '其实挺想去的', action: null },
  });
  const innerThoughts = new PostInnerThoughtsServices({
    api: reasons,
    toast,
    clipboard: { writeText: async () => {} },
    memoryTalk: () => undefined,
  });
  return { services, innerThoughts };
}

function mountDetailComments(extra: Record<string, unknown>) {
  const { services, innerThoughts } = setUp();
  const shown = MomentsListItemModel.fromJson(wirePost('p1', { content: '周末去爬山', ...extra }));
  mountPage(
    <MomentsCommentsPanel
      services={services}
      postId="p1"
      postAuthorId={shown.userId}
      header={(total, list) => (
        <DetailCommentHeader post={shown} totalCount={total} list={list} innerThoughts={innerThoughts} />
      )}
    />,
  );
  return act(async () => {});
}

describe('the head of the detail page comments', () => {
  it('shows the count with the heart at its right, which opens the post thought', async () => {
    await mountDetailComments({ hasOS: true });
    const head = screen.getByTestId('detail-comment-head');
    expect(head).toHaveTextContent('3条评论');
    fireEvent.click(screen.getByRole('button', { name: '内心OS' }));
    expect(await screen.findByText('其实挺想去的')).toBeVisible();
    expect(screen.getByTestId('inner-os-popup')).toBeInTheDocument();
  });

  it('a post without a thought keeps only the count', async () => {
    await mountDetailComments({ hasOS: false, hasRoast: false });
    expect(screen.getByTestId('detail-comment-head')).toHaveTextContent('3条评论');
    expect(screen.queryByTestId('inner-os-trigger')).toBeNull();
  });
});
