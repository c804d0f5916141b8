import { fireEvent, screen, within } from '@testing-library/react';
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
    fireEvent.click(screen.getByRole('button', { name: '取消点赞' }));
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

  it('grounds the likers in turn, badges a clone "AI", and leads "去聊聊" to the profile; an id-less liker opens nothing', async () => {
    const acts = actions();
    const users = [
      { userId: 'u1', name: '林晓', avatar: '' },
      { userId: 'ai1', name: '林晓的分身', avatar: '', isAI: true },
      { userId: 'u3', name: '三', avatar: '' },
      { userId: 'u4', name: '四', avatar: '' },
      { userId: 'u5', name: '五', avatar: '' },
      { userId: '', name: '无名', avatar: '' },
    ];
    const post = read({ likeNum: 6, starList: users });
    const kit = mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: '6人赞过' }));
    await kit.settle();
    const rows = await screen.findAllByTestId('qmf-star-row');
    expect(rows.map((r) => r.querySelector('[data-tone]')?.getAttribute('data-tone'))).toEqual([
      'rose',
      'lilac',
      'mist',
      'sky',
      'rose',
      'lilac',
    ]);
    expect(rows[1]).toHaveTextContent('林晓的分身AI');
    fireEvent.click(within(rows[2] as HTMLElement).getByRole('button', { name: '去聊聊' }));
    expect(acts.openUser).toHaveBeenCalledWith('u3');
  });

  it('closes the likers sheet on a liker without an id and opens nothing', async () => {
    const acts = actions();
    const post = read({ likeNum: 1, starList: [{ userId: '', name: '无名', avatar: '' }] });
    const kit = mountPage(<FeedPostItem post={post} actions={acts} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: '1人赞过' }));
    await kit.settle();
    fireEvent.click(await screen.findByText('无名'));
    await kit.settle();
    expect(acts.openUser).not.toHaveBeenCalled();
  });
});
