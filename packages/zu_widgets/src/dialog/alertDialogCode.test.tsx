import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { AlertPresenter } from './AlertPresenter';
import { showConfirmAlert, showConfirmDialog } from './showAlertDialog';

// This file's module registry starts without the dialog's code: the first dialog fetches it.

afterEach(unmountPage);

describe('a dialog asked for before its code is in', () => {
  it("opens once the code arrives and answers as usual; the app's own look, registered before, is the one drawn", async () => {
    const tinted = Object.assign(new AlertPresenter(), { barrierColor: 'var(--zu-black-20)' });
    mountPage(null, { toast: false, register: [[AlertPresenter, tinted]] });
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmDialog('确定删除这条消息吗？');
    });
    expect(screen.queryByTestId('zu-alert')).toBeNull();
    await screen.findByTestId('zu-alert');
    expect(screen.getByTestId('zu-barrier').style.background).toContain('--zu-black-20');
    act(() => fireEvent.click(screen.getByText('确定')));
    await expect(answer).resolves.toBe(true);

    // With the code in, the next one opens in the task that asks for it.
    act(() => void showConfirmAlert('已经是最新版本'));
    expect(screen.getByText('已经是最新版本')).toBeVisible();
    expect(locator.get(AlertPresenter)).toBe(tinted);
  });
});
