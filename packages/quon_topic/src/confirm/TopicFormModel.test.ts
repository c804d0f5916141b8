/*
 * Checks what the form model reports for given inputs: texts as they open and as they are sent,
 * the picture as a picked path or a removal, and whether anything differs from the input. The
 * model runs without a page, its setters standing in for the fields and picture buttons.
 */
import { describe, expect, it } from 'vitest';
import { TopicFormModel } from './TopicFormModel';

/**
 * Covers the kinds of text a topic can come with: plain, the "无" marker, padded with spaces, and
 * null.
 */
const input = {
  title: '猫',
  detail: '无',
  reward: '  一条鱼 ',
  rewardPreview: null,
  rewardImageUrl: 'https://cdn/a.jpg',
};

describe('the topic form values', () => {
  it('open "无" empty and send an empty or blank section as "无", trimmed otherwise', () => {
    const form = new TopicFormModel(input);
    expect(form.initialText('detail')).toBe('');
    expect(form.collectValues()).toMatchObject({
      title: '猫',
      detail: '无',
      reward: '一条鱼',
      rewardPreview: '无',
    });
    // Blanks count as empty, and the resulting "无" differs from the input's "猫", which makes it a
    // change.
    form.setText('title', '   ');
    expect(form.collectValues().title).toBe('无');
    expect(form.hasChanges).toBe(true);
  });

  it('start from the texts typed over the input where there are some, and tell the changes from the input', () => {
    const form = new TopicFormModel(input, { title: '狗', detail: '' });
    expect(['title', 'detail', 'reward'].map((k) => form.initialText(k as 'title'))).toEqual([
      '狗',
      '',
      '  一条鱼 ',
    ]);
    // These keep their spaces and empty strings, unlike the collected values, so a field can be
    // restored exactly as typed.
    expect(form.typedTexts).toEqual({ title: '狗', detail: '', reward: '  一条鱼 ', rewardPreview: '' });
    expect(form.collectValues()).toMatchObject({ title: '狗', detail: '无', reward: '一条鱼' });
    expect(form.hasChanges).toBe(true);
    // The comparison is with the input, not with the typed text the form opened on. With "猫" back,
    // the emptied detail still sends "无", just as the input does, so nothing has changed.
    form.setText('title', '猫');
    expect(form.hasChanges).toBe(false);
  });

  it.each<[string, (f: TopicFormModel) => void, { path: string | null; deleted: boolean; changed: boolean }]>(
    [
      ['left alone', () => {}, { path: null, deleted: false, changed: false }],
      ['removed', (f) => f.removeImage(), { path: null, deleted: true, changed: true }],
      [
        'replaced by a picked one',
        (f) => f.picked('/tmp/b.jpg'),
        { path: '/tmp/b.jpg', deleted: false, changed: true },
      ],
      [
        'removed, then picked',
        (f) => {
          // The later pick outweighs the removal: a path is sent and no deletion.
          f.removeImage();
          f.picked('/tmp/b.jpg');
        },
        { path: '/tmp/b.jpg', deleted: false, changed: true },
      ],
    ],
  )('report the topic’s picture %s', (_, act, expected) => {
    const form = new TopicFormModel(input);
    act(form);
    const values = form.collectValues();
    expect({
      path: values.rewardImagePath,
      deleted: values.rewardImageDeleted,
      changed: form.hasChanges,
    }).toEqual(expected);
  });

  it('never report a removal for a topic without a picture', () => {
    const form = new TopicFormModel({ ...input, rewardImageUrl: null });
    form.removeImage();
    expect(form.collectValues().rewardImageDeleted).toBe(false);
  });
});
