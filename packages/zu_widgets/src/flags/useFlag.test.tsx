/*
 * Follows one flag through a small probe component, first with no service registered and then with
 * a fake one. Setting a value and publishing it are separate steps, and the view changes on
 * publishing.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GrowthBookHelper } from 'zu_services';
import { FakeFlags } from 'zu_services/testing';
import { mountPage, provide, unmountPage } from '../testing/pageHarness';
import { useFlag } from './useFlag';

function Probe({ flag }: { flag: string }) {
  return <span data-testid="probe">{useFlag(flag) ? 'on' : 'off'}</span>;
}

afterEach(unmountPage);

describe('useFlag', () => {
  it('reads off without a flag service', () => {
    mountPage(<Probe flag="mul_accounts" />);
    expect(screen.getByTestId('probe').textContent).toBe('off');
  });

  it('draws again when the service publishes, and only then', () => {
    const flags = new FakeFlags();
    mountPage(<Probe flag="mul_accounts" />, { register: [provide(GrowthBookHelper, flags)] });
    expect(screen.getByTestId('probe').textContent).toBe('off');
    // This publish comes before the value is set, so it cannot bring the change to the view.
    act(() => flags.publish());
    flags.set('mul_accounts', true);
    // The new value stands in the service but nothing told the view yet.
    expect(screen.getByTestId('probe').textContent).toBe('off');
    // Wrapping in act flushes the redraw before the text is read.
    act(() => flags.publish());
    expect(screen.getByTestId('probe').textContent).toBe('on');
  });
});
