/*
 * Compares two posters and hashes one, with both functions reading the same fields so that equal
 * posters get equal hashes. Texts, numbers and flags count by value, sections by reference. A new
 * field belongs in both functions: if only the hash read it, equal posters could hash differently.
 */
import type { QuonPosterData } from './QuonPosterData';

const emojisEqual = (a: QuonPosterData['emojis'], b: QuonPosterData['emojis']) => {
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((e, i) => e.imageUrl === y[i].imageUrl);
};

/**
 * Absent and null mean the same here, so a poster that omits a section equals one that sets it to
 * null.
 */
const opt = <T>(v: T | null | undefined) => v ?? null;

/**
 * Two poster data are the same poster when their fields match in order: values by value, the emojis
 * element by element, the content prefix and the four sections by identity (they have no value
 * equality of their own).
 */
export function posterDataEquals(a: QuonPosterData, b: unknown): boolean {
  if (a === b) return true;
  // The shared prototype check comes before the cast below, so an object of another class is
  // unequal even with the same fields.
  if (b == null || typeof b !== 'object' || Object.getPrototypeOf(b) !== Object.getPrototypeOf(a))
    return false;
  const o = b as QuonPosterData;
  return (
    a.name === o.name &&
    a.dateText === o.dateText &&
    a.content === o.content &&
    a.avatarUrl === o.avatarUrl &&
    a.imageUrl === o.imageUrl &&
    a.imageCount === o.imageCount &&
    opt(a.imageAspectRatio) === opt(o.imageAspectRatio) &&
    a.showVideoPlayIcon === o.showVideoPlayIcon &&
    a.qrUrl === o.qrUrl &&
    a.isVerified === o.isVerified &&
    opt(a.contentPrefix) === opt(o.contentPrefix) &&
    emojisEqual(a.emojis, o.emojis) &&
    opt(a.aiCommentSection) === opt(o.aiCommentSection) &&
    opt(a.linkSection) === opt(o.linkSection) &&
    opt(a.cloneTalkTopicSection) === opt(o.cloneTalkTopicSection) &&
    opt(a.originalPostSection) === opt(o.originalPostSection)
  );
}

/**
 * Numbers are handed out on first sight and stay with the object; the weak map does not keep it
 * alive.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
const identityHash = (v: unknown) => {
  // A non-object, such as a text prefix, hashes to 0. That may collide but cannot contradict
  // equality.
  if (v == null || typeof v !== 'object') return 0;
  let id = identities.get(v);
  if (id == null) {
    id = nextIdentity++;
    identities.set(v, id);
  }
  return id;
};

function textHash(s: string): number {
  let h = 0;
  // Math.imul and | 0 keep the value within 32 bits; "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** A hash that agrees with `posterDataEquals`. */
export function posterDataHash(d: QuonPosterData): number {
  const parts = [
    textHash(d.name),
    textHash(d.dateText),
    textHash(d.content),
    textHash(d.avatarUrl),
    textHash(d.imageUrl),
    d.imageCount | 0,
    d.imageAspectRatio == null ? 0 : textHash(String(d.imageAspectRatio)),
    d.showVideoPlayIcon ? 1 : 2,
    textHash(d.qrUrl),
    d.isVerified ? 1 : 2,
    identityHash(d.contentPrefix),
    (d.emojis ?? []).reduce((h, e) => (Math.imul(h, 31) + textHash(e.imageUrl)) | 0, 17),
    identityHash(d.aiCommentSection),
    identityHash(d.linkSection),
    identityHash(d.cloneTalkTopicSection),
    identityHash(d.originalPostSection),
  ];
  return parts.reduce((h, p) => (Math.imul(h, 31) + p) | 0, 7);
}
