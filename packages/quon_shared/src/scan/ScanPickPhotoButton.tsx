import './scanPickPhoto.css';

/**
 * The scan page's "选取照片" capsule at its bottom centre: a picture from the album, scanned for a code.
 * It lives beside the scan page (the media package that holds the other pick entries sits above this one).
 */
export function ScanPickPhotoButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="qs-scan-pick" data-testid="qr-scan-album" onClick={onTap}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <circle cx="9" cy="10" r="1.6" fill="currentColor" />
        <path d="M4 17l5-5 4 4 3-3 4 4" fill="none" stroke="currentColor" strokeWidth="1.8" />
      </svg>
      选取照片
    </button>
  );
}
