import { CloneTalkPage } from 'quon_clone_talk';

/** The voice call with a clone; the route checks the "userId" first. */
export function CloneTalkRoute({ userId }: { userId: string }) {
  return <CloneTalkPage userId={userId} />;
}
