import { StateController } from 'zu_core';
import { EMPTY_MARKER, editableText, sentText } from '../records/topicText';

export type TopicSectionKey = 'title' | 'detail' | 'reward' | 'rewardPreview';

/** The form's sections in their order: heading, value key, title limit. */
export const TOPIC_SECTIONS: ReadonlyArray<{
  readonly key: TopicSectionKey;
  readonly heading: string;
  readonly maxLength: number | null;
}> = [
  { key: 'title', heading: '你的公开话题', maxLength: 15 },
  { key: 'detail', heading: '分身指令', maxLength: null },
  { key: 'reward', heading: ' 奖励', maxLength: null },
  { key: 'rewardPreview', heading: ' 奖励预览', maxLength: null },
];

export type TopicFormInput = Readonly<Record<TopicSectionKey, string | null>> & {
  readonly rewardImageUrl: string | null;
};

/** The reward picture: a newly picked file, or the address the topic already had. */
export interface TopicRewardImageState {
  readonly pickedPath: string | null;
  readonly currentUrl: string | null;
}

/** Each section's text as its field holds it. */
export type TopicTypedTexts = Readonly<Record<TopicSectionKey, string>>;

export interface TopicFormValues {
  readonly title: string;
  readonly detail: string;
  readonly reward: string;
  readonly rewardPreview: string;
  readonly rewardImagePath: string | null;
  /** The topic's picture was removed and none picked in its place. */
  readonly rewardImageDeleted: boolean;
}

/**
 * The values of the confirm and edit forms. Each field keeps its own text as it is typed (a key press
 * draws that field only) and tells the model; the reward picture is the model's state.
 */
export class TopicFormModel extends StateController<TopicRewardImageState> {
  private readonly texts: Record<TopicSectionKey, string>;
  private readonly initial: TopicTypedTexts;

  /** `typed`: the texts the user had typed over `input` (a page started again on the same form). */
  constructor(
    readonly input: TopicFormInput,
    typed: Partial<TopicTypedTexts> = {},
  ) {
    super({ pickedPath: null, currentUrl: input.rewardImageUrl || null });
    const start = (key: TopicSectionKey) => typed[key] ?? editableText(input[key]);
    this.texts = {
      title: start('title'),
      detail: start('detail'),
      reward: start('reward'),
      rewardPreview: start('rewardPreview'),
    };
    this.initial = { ...this.texts };
  }

  initialText(key: TopicSectionKey): string {
    return this.initial[key];
  }

  /** The sections' texts as they stand in the fields. */
  get typedTexts(): TopicTypedTexts {
    return { ...this.texts };
  }

  setText(key: TopicSectionKey, text: string): void {
    this.texts[key] = text;
  }

  picked(path: string): void {
    this.emit({ pickedPath: path, currentUrl: null });
  }

  removeImage(): void {
    this.emit({ pickedPath: null, currentUrl: null });
  }

  collectValues(): TopicFormValues {
    const { pickedPath, currentUrl } = this.state;
    return {
      title: sentText(this.texts.title),
      detail: sentText(this.texts.detail),
      reward: sentText(this.texts.reward),
      rewardPreview: sentText(this.texts.rewardPreview),
      rewardImagePath: pickedPath,
      rewardImageDeleted: !!this.input.rewardImageUrl && pickedPath === null && currentUrl === null,
    };
  }

  /** Whether leaving would lose something: a text that differs from what the page opened with, a picture. */
  get hasChanges(): boolean {
    const values = this.collectValues();
    const changed = TOPIC_SECTIONS.some(({ key }) => values[key] !== sentText(this.input[key]));
    return changed || values.rewardImagePath !== null || values.rewardImageDeleted;
  }
}

export { EMPTY_MARKER };
