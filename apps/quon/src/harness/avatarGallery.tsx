// The harness page's clone avatar: the talk page's stage for one clone, fed by a scripted voice (a
// buzzing vowel with a syllable rhythm, in 42 ms chunks at 44.1 kHz) and scripted assistant lines, with
// a caption of the line being said where the talk page shows its transcript.
import {
  type CloneAvatarSession,
  CloneTalkAvatarStage,
  parseAvatarTags,
  useCloneAvatar,
} from 'quon_clone_talk';
import { createRoot, type Root } from 'react-dom/client';
import { type BehaviorSubject, useBehavior } from 'zu_core';
import { installScreenScaling } from 'zu_widgets';
import './avatarGallery.css';

let root: Root | undefined;
export let shownSession: CloneAvatarSession | undefined;

function Caption({ line }: { line: string }) {
  return (
    <div className="hav-caption" data-testid="avatar-caption">
      {line && <p className="hav-caption__line">{line}</p>}
    </div>
  );
}

function Stage({ targetId, line$ }: { targetId: string; line$: BehaviorSubject<string> }) {
  shownSession = useCloneAvatar(targetId);
  const line = useBehavior(line$);
  return (
    <div className="hav-phone">
      <CloneTalkAvatarStage targetId={targetId}>
        <Caption line={parseAvatarTags(line).cleanText} />
      </CloneTalkAvatarStage>
    </div>
  );
}

export function mountAvatarStage(targetId: string, line$: BehaviorSubject<string>): void {
  installScreenScaling();
  const host = document.getElementById('root') ?? document.body;
  root?.unmount();
  root = createRoot(host);
  root.render(<Stage targetId={targetId} line$={line$} />);
}
