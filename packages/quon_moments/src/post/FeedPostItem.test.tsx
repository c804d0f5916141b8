import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { MomentsListItemModel } from '../posts/postRecords';
import { wirePost } from '../testing/scriptedApi';
import { type FeedPostActions, FeedPostItem } from './FeedPostItem';

afterEach(unmountPage);

const now = new Date('2026-12-28T12:00:00Z');

function actions(): FeedPostActions & Record<string, ReturnType<typeof vi.fn>> {
  return {
    open: vi.fn(),
    like: vi.fn(),
    menu: vi.fn(),
    openImages: vi.fn(),
    openUser: vi.fn(),
  } as unknown as FeedPostActions & Record<string, ReturnType<typeof vi.fn>>;
}

const read = (extra: Record<string, unknown>) =>
  MomentsListItemModel.fromJson(
    wirePost('p1', { name: '周岩', publishAt: '2026-12-28T11:30:00Z', ...extra }),
  );

describe('the post item', () => {
  it('shows its author, time, counts and like state, and hands taps to its actions', () => {
    const acts = actions();
    const post = read({ content: '你好', likeNum: 12345, isLikedBySelf: true, commentNum: 3 });
    mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    expect(screen.getByText('30分钟前')).toBeVisible();
    expect(screen.getByTestId('qmf-like-count')).toHaveTextContent('1.2w');
    const unlike = screen.getByRole('button', { name: '取消点赞' });
    expect(unlike.querySelector('.qmf-icon')).toHaveClass('qmf-icon--heart-liked');
    fireEvent.click(unlike);
    expect(acts.like).toHaveBeenCalledWith(post);
    fireEvent.click(screen.getByText('你好'));
    expect(acts.open).toHaveBeenCalledWith(post);
    fireEvent.click(screen.getAllByRole('button', { name: '周岩' })[0] as HTMLElement);
    expect(acts.openUser).toHaveBeenCalledWith('u_p1');
  });

  it('opens the picture tapped, at its place', () => {
    const acts = actions();
    const post = read({ imageUrl: ['a.png', 'b.png', 'a.png'] });
    mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: '查看第3张图片' }));
    expect(acts.openImages).toHaveBeenCalledWith(post, 2);
    expect(acts.open).not.toHaveBeenCalled();
  });

  it.each([
    ['its fallback text', 'poll', '请升级后查看投票', '请升级后查看投票'],
    ['the default text', 'poll', '', '当前版本太低，暂不支持查看这条动态'],
  ])('shows %s for content it cannot show, and not the post text', (_, contentType, fallbackText, shown) => {
    mountPage(
      <FeedPostItem
        post={read({ content: '秘密', contentType, fallbackText })}
        actions={actions()}
        now={now}
      />,
    );
    expect(screen.getByText(shown)).toBeVisible();
    expect(screen.queryByText('秘密')).toBeNull();
  });

  it('puts the comment preview of the comments feature under a feed post, not in the detail', () => {
    const preview = ({ post }: { post: MomentsListItemModel }) => <div>preview of {post.id}</div>;
    const post = read({});
    const { show } = mountPage(
      <FeedPostItem post={post} actions={actions()} slots={{ commentPreview: preview }} />,
    );
    expect(screen.getByText('preview of p1')).toBeVisible();
    show(<FeedPostItem post={post} actions={actions()} slots={{ commentPreview: preview }} detail />);
    expect(screen.queryByText('preview of p1')).toBeNull();
  });

  it("shows the own clone's comment and the end marker under the last post", () => {
    const post = read({
      selfAIComment: {
        id: 'c',
        content: '替你点了个赞',
        time: 't',
        from: { id: 'ai', name: '分身', avatar: '', isAI: true },
      },
    });
    mountPage(<FeedPostItem post={post} actions={actions()} endMarker />);
    expect(screen.getByTestId('qmf-self-ai-comment')).toHaveTextContent('你的分身替你评论了替你点了个赞');
    expect(screen.getByTestId('qmf-end-marker')).toBeVisible();
  });

  it('opens the likers sheet from the wall, and a liker there opens the user', async () => {
    const acts = actions();
    const post = read({
      likeNum: 2,
      starList: [
        { userId: 'u1', name: '林晓', avatar: '' },
        { userId: 'ai1', name: '林晓的分身', avatar: '', isAI: true },
      ],
    });
    const kit = mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: '2人赞过' }));
    await kit.settle();
    expect(await screen.findByText('2人觉得很赞')).toBeInTheDocument();
    fireEvent.click(screen.getByText('林晓的分身'));
    expect(acts.openUser).toHaveBeenCalledWith('ai1');
  });
});
