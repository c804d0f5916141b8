import { ChatMessageInputType } from '../../enums/chatEnums';
import type { HoldToTalkPanel } from './HoldToTalkGesture';

// The panel state hold-to-talk needs when the bar has no panel controller of its own: the field's focus
// and whether a hold is showing its voice panel.

export class FieldHoldPanel implements HoldToTalkPanel {
  panel: ChatMessageInputType = ChatMessageInputType.initial;
  voicePressing = false;

  constructor(
    private readonly focused: () => boolean,
    private readonly focus: () => void,
  ) {}

  get fieldHasFocus(): boolean {
    return this.focused();
  }

  switchPanel(panel: ChatMessageInputType): void {
    this.panel = panel;
  }

  closeVoicePanel(): void {
    if (this.panel === ChatMessageInputType.voice) this.panel = ChatMessageInputType.initial;
  }

  setVoicePressing(pressing: boolean): void {
    this.voicePressing = pressing;
  }

  consumeSkipFocus(): boolean {
    return false;
  }

  focusField(): void {
    this.focus();
  }
}

/**
 * The panels as hold-to-talk over the field sees them: everything as it is, except that the hold does
 * not turn the bar to its voice mode, which would take the field (and the finger's target) away.
 */
export function fieldHoldPanel(panels: HoldToTalkPanel): HoldToTalkPanel {
  return {
    get panel() {
      return panels.panel;
    },
    get fieldHasFocus() {
      return panels.fieldHasFocus;
    },
    switchPanel: () => {},
    closeVoicePanel: () => {},
    setVoicePressing: (pressing) => panels.setVoicePressing(pressing),
    consumeSkipFocus: () => panels.consumeSkipFocus(),
    focusField: () => panels.focusField(),
  };
}

/**
 * The panels as the bar's voice mode shows them to hold-to-talk: the "按住 说话" area stands in the
 * field's place, so the hold needs no free field and leaves the voice mode as it is; only the press flag
 * goes to the conversation's panels.
 */
export function voiceModeHoldPanel(panels: Pick<HoldToTalkPanel, 'setVoicePressing'>): HoldToTalkPanel {
  return {
    panel: ChatMessageInputType.initial,
    fieldHasFocus: false,
    switchPanel: () => {},
    closeVoicePanel: () => {},
    setVoicePressing: (pressing) => panels.setVoicePressing(pressing),
    consumeSkipFocus: () => false,
    focusField: () => {},
  };
}
