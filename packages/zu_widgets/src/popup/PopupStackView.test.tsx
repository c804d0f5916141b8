import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// The component tests begin with the popups' view here (see the DOM setup); these take the stack's module
// afresh, as a start has it before that code came.
async function freshStack() {
  vi.resetModules();
  const { PopupStackView } = await import('./PopupStackView');
  const { PopupNavigator } = await import('./PopupNavigator');
  const navigator = new PopupNavigator('root');
  render(
    <div>
      <button type="button" data-testid="behind">
        below
      </button>
      <PopupStackView
        navigator={navigator}
        behind={(stack) => [...(stack.parentElement?.children ?? [])].filter((c) => c !== stack)}
      />
    </div>,
  );
  const open = (text: string) =>
    act(() => {
      void navigator.push({
        pageBuilder: () => <p>{text}</p>,
        barrierDismissible: true,
        barrierColor: 'transparent',
        transitionDuration: 0,
      });
    });
  return { open };
}

describe('a popup shown before its view has come', () => {
  it('leaves the page behind inert at once and draws the popup when the view arrives', async () => {
    const { open } = await freshStack();
    open('first');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('behind').closest('[inert]')).not.toBeNull();
    expect(await screen.findByText('first')).toBeVisible();
    expect(screen.getByRole('dialog')).toBeVisible();
  });
});
