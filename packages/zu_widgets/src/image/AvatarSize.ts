/** The feed's avatar sizes: posts and notifications are large, comments medium, replies small. */
export enum AvatarSize {
  large = 'large',
  medium = 'medium',
  small = 'small',
}

/** Side and corner radius in design px of the feed's square avatars. */
export function avatarSizeDimensions(size: AvatarSize): { side: number; radius: number } {
  switch (size) {
    case AvatarSize.large:
      return { side: 48, radius: 12 };
    case AvatarSize.medium:
      return { side: 32, radius: 8 };
    case AvatarSize.small:
      return { side: 24, radius: 6 };
  }
}
