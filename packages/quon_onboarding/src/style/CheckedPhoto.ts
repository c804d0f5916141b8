/**
 * Whether the photo step has left a checked photo for the style page. The router asks before it opens the
 * style page; the shared photo state answers once the clone services are registered (none is held before).
 */
export abstract class CheckedPhoto {
  abstract get held(): boolean;
}
