// A post's link card tapped: the app's link opener takes the link to what it names (a post, a profile, a
// topic, a clone talk) or to the web page; the feed fetches this after its first frame.
export { openLinkUrl } from 'quon_shared';
