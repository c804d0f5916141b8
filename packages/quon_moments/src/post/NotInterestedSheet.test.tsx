import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { showNotInterestedSheet } from './NotInterestedSheet';

afterEach(unmountPage);

describe('the not-interested sheet', () => {
  it('is a dialog named by its title, holding the focus while it is open', () => {
    mountPage(null, { toast: false });
    const none = async () => {};
    act(() => {
      void showNotInterestedSheet({ onHideAuthorPosts: none, onNotInterested: none, onBlockAuthor: none });
    });
    const sheet = screen.getByRole('dialog', { name: '为什么不喜欢' });
    expect(sheet.contains(document.activeElement)).toBe(true);
  });
});
