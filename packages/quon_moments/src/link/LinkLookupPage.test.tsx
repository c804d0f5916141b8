import { screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { backButtonDispatcher, rootOverlay } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { withLinkLookupPage } from './LinkLookupPage';

afterEach(unmountPage);

it.each([
  ['answers', async () => 'post_1'],
  ['fails', async () => Promise.reject(new Error('no such link'))],
])('stays over the page, deaf to back, until the lookup %s, then leaves', async (_, outcome) => {
  mountPage(<div>feed</div>);
  let finish!: () => void;
  const gate = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let shown: Promise<unknown> = Promise.resolve();
  await act(async () => {
    shown = withLinkLookupPage(
      async () => {
        await gate;
        return outcome();
      },
      { overlay: rootOverlay(), back: backButtonDispatcher() },
    );
  });
  expect(screen.getByText('「链接查询中... 」')).toBeInTheDocument();
  expect(backButtonDispatcher().dispatch()).toBe(true);
  expect(screen.getByTestId('qmf-link-lookup')).toBeInTheDocument();
  await act(async () => {
    finish();
    await shown.catch(() => undefined);
  });
  expect(screen.queryByTestId('qmf-link-lookup')).toBeNull();
});
