// The post composer. Its services register with this chunk; the route loads it with the media services
// (picking, uploads, the publish sound, dictation) and the comment layer (the mention strip's contacts).
import { MomentsPublishPage, readPublishArguments } from 'quon_moments';
import { registerComposerMedia } from '../../di/registerComposerMedia';
import { registerComposerServices } from '../../di/registerComposerServices';
import { registerMomentsServices } from '../../di/registerMomentsServices';

registerMomentsServices();
registerComposerServices();
registerComposerMedia();

/** The page's arguments come from the query: "text", "link" and the comma-separated "images". */
export function MomentsPublishRoute(query: { text?: string; link?: string; images?: string }) {
  return <MomentsPublishPage {...readPublishArguments(query)} />;
}
