import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { HoldToTalkArea } from './HoldToTalkArea';
import type { VoiceRecordingResult } from './VoiceInputController';
import { voiceFixture } from './voiceFakes';

afterEach(unmountPage);

describe('HoldToTalkArea', () => {
  it('throws away a hold the bar locked meanwhile once the finger lifts, and its overlay goes', async () => {
    const t = voiceFixture();
    const sent: VoiceRecordingResult[] = [];
    const area = (enabled: boolean) => (
      <HoldToTalkArea
        voice={t.voice}
        clock={t.clock}
        enabled={enabled}
        fieldFocused={false}
        onFocusField={() => {}}
        onScrollToBottom={() => {}}
        onSend={async (result) => {
          sent.push(result);
        }}
      >
        <textarea aria-label="field" />
      </HoldToTalkArea>
    );
    const kit = mountPage(area(true));
    await kit.settle();
    fireEvent.pointerDown(screen.getByTestId('chat-hold-to-talk'), { button: 0, pointerId: 1 });
    await act(() => t.clock.advance(1_500));
    expect(screen.getByTestId('voice-recording-overlay')).toBeVisible();
    // A call began while the finger is down: the bar locks.
    kit.show(area(false));
    fireEvent.pointerUp(screen.getByTestId('chat-hold-to-talk'), { pointerId: 1 });
    await act(() => t.clock.advance(0));
    expect(t.recorded()).toEqual(['start', 'stop']);
    expect(screen.queryByTestId('voice-recording-overlay')).toBeNull();
    expect(sent).toEqual([]);
  });
});
