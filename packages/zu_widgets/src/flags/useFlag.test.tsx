import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { GrowthBookHelper } from 'zu_services';
import { FakeFlags } from 'zu_services/testing';
import { useFlag } from './useFlag';

function Probe({ flag }: { flag: string }) {
  return <span data-testid="probe">{useFlag(flag) ? 'on' : 'off'}</span>;
}

afterEach(cleanup);

describe('useFlag', () => {
  it('reads off without a flag service', () => {
    render(<Probe flag="mul_accounts" />);
    expect(screen.getByTestId('probe').textContent).toBe('off');
  });

  it('draws again when the service publishes, and only then', () => {
    const flags = new FakeFlags();
    locator.registerSingleton(GrowthBookHelper, flags);
    render(<Probe flag="mul_accounts" />);
    expect(screen.getByTestId('probe').textContent).toBe('off');
    act(() => flags.publish());
    flags.set('mul_accounts', true);
    // The new value stands in the service but nothing told the view yet.
    expect(screen.getByTestId('probe').textContent).toBe('off');
    act(() => flags.publish());
    expect(screen.getByTestId('probe').textContent).toBe('on');
  });
});
