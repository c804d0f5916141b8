/*
 * Drives the title field through one input-method composition, with the form model behind it and
 * stub picture actions, and compares the field's value, its counter and the value the model would
 * send.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TopicFieldsForm } from './TopicFieldsForm';
import { TopicFormModel } from './TopicFormModel';

afterEach(cleanup);

/**
 * The pictures play no part here, so both picks come back empty.
 */
const actions = {
  fromAlbum: async () => null,
  fromCamera: async () => null,
  pictureUrl: async (path: string) => path,
  preview: () => {},
  fetchCodeAhead: async () => {},
};

describe('the topic title field', () => {
  it('lets an input method compose at 15 without counting its letters, then keeps what fits of the word', () => {
    const form = new TopicFormModel({
      title: '周末去哪儿玩一玩看看海边的',
      detail: '无',
      reward: '无',
      rewardPreview: '无',
      rewardImageUrl: null,
    });
    render(<TopicFieldsForm form={form} actions={actions} />);
    fireEvent.click(screen.getByRole('button', { name: '编辑你的公开话题' }));
    const field = screen.getByRole('textbox', { name: '你的公开话题' }) as HTMLInputElement;
    const count = () => screen.getByTestId('topic-title-count').textContent;
    // The opening title has 13 characters, which leaves room for two more.
    expect(count()).toBe('13/15');
    act(() => fireEvent.compositionStart(field));
    // Five Latin letters bring the field to 18 while composing: they stay in the field, and the
    // counter holds at 13.
    act(() => fireEvent.change(field, { target: { value: `${field.value}richu` } }));
    expect(field.value).toBe('周末去哪儿玩一玩看看海边的richu');
    expect(count()).toBe('13/15');
    // The chosen word makes 16 characters, so ending the composition drops the last one.
    act(() => fireEvent.change(field, { target: { value: '周末去哪儿玩一玩看看海边的日出吧' } }));
    act(() => fireEvent.compositionEnd(field, { data: '日出吧' }));
    expect(field.value).toBe('周末去哪儿玩一玩看看海边的日出');
    // The model must receive the cut text too, not only the field.
    expect(form.collectValues().title).toBe('周末去哪儿玩一玩看看海边的日出');
    expect(count()).toBe('15/15');
  });
});
