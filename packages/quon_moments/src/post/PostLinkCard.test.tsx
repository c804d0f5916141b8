/*
 * Checks the link card in two layers: first the pure function that turns a post's link and preview
 * into texts and addresses, then the drawn card with its source line and its tap. The table covers
 * which value wins when several are there, and what fills in for a missing one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MomentsLinkPreviewData } from 'quon_shared';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostLinkCard, postLinkCardModel } from './PostLinkCard';

/**
 * Unless a case overrides it, the preview has this address, which then wins over the post's own
 * link.
 */
const preview = (props: Partial<Record<string, unknown>>) =>
  MomentsLinkPreviewData.fromJson({ url: 'https://example.com/a', ...props });

describe('postLinkCardModel', () => {
  it.each([
    [
      'a bare link without preview: https and the host',
      'example.com/p?q=1',
      null,
      {
        displayLink: 'https://example.com/p?q=1',
        title: 'example.com',
        source: 'example.com',
        imageUrl: '',
      },
    ],
    [
      "the preview's url over the post's link",
      'https://old.example/x',
      preview({ title: '标题', source: '知乎' }),
      {
        displayLink: 'https://example.com/a',
        title: '标题',
        source: '知乎',
      },
    ],
    [
      'the cover, else the favicon',
      '',
      preview({ favicon: 'https://f/i.png', coverImage: ' ' }),
      {
        imageUrl: 'https://f/i.png',
      },
    ],
    [
      'an author with a source',
      '',
      preview({ title: 't', author: '小王', source: '微博' }),
      {
        author: '@小王',
        source: '微博',
      },
    ],
    [
      'a source the server marks "none" (a page it could not read): no source, the address as title',
      'https://example.com/a',
      preview({ source: 'None' }),
      {
        title: 'https://example.com/a',
        source: '',
      },
    ],
  ])('%s', (_name, link, data, expected) => {
    // Matches only the fields a case lists, so each row names just what it is about.
    expect(postLinkCardModel(link, data)).toMatchObject(expected);
  });

  it('titles a preview without a title by its content, spaces collapsed and cut at 100 characters', () => {
    // Each repeat is five characters, two spaces and a line break. Trimmed and collapsed, 30 of
    // them make 30 × 5 + 29 = 179 characters, so the cut at 100 applies.
    const content = `${'很长的内容  \n'.repeat(30)}`;
    const model = postLinkCardModel('', preview({ content }));
    const body = content.trim().replace(/\s+/g, ' ');
    expect(model?.title).toBe(`${[...body].slice(0, 100).join('')}...`);
  });

  it('shows nothing without a link or a preview', () => {
    expect(postLinkCardModel('  ', null)).toBeNull();
  });
});

describe('PostLinkCard', () => {
  // Without this a card left from the test before would make the lookups by test id ambiguous.
  afterEach(cleanup);

  it('reads "-来自" and the host for a bare link, and a tap opens the address with its scheme', () => {
    const open = vi.fn();
    render(<PostLinkCard link="example.com" preview={null} onOpen={open} />);
    // The host sits in a span of its own; `textContent` joins it to the words before it.
    expect(screen.getByTestId('qmf-link-source').textContent).toBe('-来自example.com');
    fireEvent.click(screen.getByTestId('qmf-link-card'));
    expect(open).toHaveBeenCalledWith('https://example.com');
  });

  it('ignores taps when it is not tappable', () => {
    render(<PostLinkCard link="https://example.com" preview={null} />);
    expect(screen.getByTestId('qmf-link-card').getAttribute('aria-disabled')).toBe('true');
  });
});
