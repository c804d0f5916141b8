import './avatarUploadVeil.css';

/**
 * Laid over an avatar while a new one is on its way: a dim veil with a turning ring. It takes no taps,
 * so the avatar and the page under it stay usable.
 */
export function AvatarUploadVeil({ round = false }: { round?: boolean }) {
  return (
    <span
      className="qp-avatar-veil"
      data-round={round}
      role="status"
      aria-label="头像上传中"
      data-testid="avatar-uploading"
    >
      <span className="qp-avatar-veil__ring" aria-hidden="true" />
    </span>
  );
}
