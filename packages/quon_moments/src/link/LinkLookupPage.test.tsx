/*
 * Mounts the lookup page and checks that its waiting text shows and that a back press neither
 * leaves the page nor reaches a handler registered before it.
 */
import { screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { backButtonDispatcher } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { LinkLookupPage } from './LinkLookupPage';

afterEach(unmountPage);

it('says the link is being looked up and stays when back is pressed', () => {
  let popped = false;
  // This handler would also make dispatch() return true, so only `popped` shows whether the press
  // got past the page.
  const releaseStack = backButtonDispatcher().addHandler(() => {
    popped = true;
    return true;
  });
  mountPage(<LinkLookupPage />);
  expect(screen.getByText('「链接查询中... 」')).toBeInTheDocument();
  expect(backButtonDispatcher().dispatch()).toBe(true);
  expect(popped).toBe(false);
  expect(screen.getByTestId('qmf-link-lookup')).toBeInTheDocument();
  releaseStack();
});
