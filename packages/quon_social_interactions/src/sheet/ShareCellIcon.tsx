// The built-in cells' pictures, drawn as vectors in the kit's colours.
import { ShareDestination } from 'quon_shared';
import type { BuiltInCell } from './shareSheetModel';

const GLYPHS: Readonly<Record<BuiltInCell, string>> = {
  // two speech bubbles
  [ShareDestination.wechat]:
    'M9.5 4C5.9 4 3 6.4 3 9.4c0 1.7.9 3.2 2.4 4.2L4.8 16l2.6-1.4c.7.2 1.4.3 2.1.3h.5a5 5 0 0 1-.2-1.4c0-3 2.9-5.4 6.5-5.4h.4C16.1 5.6 13.1 4 9.5 4Zm6.9 5.5c-3 0-5.4 2-5.4 4.5s2.4 4.5 5.4 4.5c.6 0 1.2-.1 1.7-.2l2.1 1.2-.5-1.9c1.3-.8 2.1-2.1 2.1-3.6 0-2.5-2.4-4.5-5.4-4.5Z',
  // an aperture
  [ShareDestination.wechatMoments]:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 2.2 2.6 4.5H6.3A6.8 6.8 0 0 1 12 5.2Zm5.7 3.3a6.8 6.8 0 0 1 .5 6.7l-2.6-4.5 2.1-2.2Zm-11.9 4h5.2l-2.6 4.5a6.8 6.8 0 0 1-2.6-4.5Zm4.3 6 4.2-7.3 2.6 4.5a6.8 6.8 0 0 1-6.8 2.8Z',
  // a curved arrow
  [ShareDestination.internalMoments]: 'M13 5v3.5C7.6 9 4.5 12.6 4 18c1.7-2.7 4.5-4.2 9-4.3V17l7-6-7-6Z',
  // a box with an arrow out of it
  [ShareDestination.systemShare]:
    'M12 3 8 7h3v7h2V7h3l-4-4ZM5 11v8a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-8h-2v8H7v-8H5Z',
  // two chain links
  [ShareDestination.copyLink]:
    'M10.6 13.4a1 1 0 0 1 0-1.4l3.5-3.5a1 1 0 1 1 1.4 1.4L12 13.4a1 1 0 0 1-1.4 0Zm-2.1 4.3a3 3 0 0 1-4.2-4.2l2.8-2.8 1.4 1.4-2.8 2.8a1 1 0 0 0 1.4 1.4l2.8-2.8 1.4 1.4-2.8 2.8Zm7.8-5.6-1.4-1.4 2.8-2.8a1 1 0 0 0-1.4-1.4l-2.8 2.8-1.4-1.4 2.8-2.8a3 3 0 0 1 4.2 4.2l-2.8 2.8Z',
  // a framed picture
  [ShareDestination.poster]:
    'M6 3h12a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Zm0 2v10l3.5-3.5 3 3 2-2L18 16V5H6Zm9 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Z',
  // a downward arrow onto a tray
  saveImage: 'M11 4h2v8.2l3-3 1.4 1.4L12 16l-5.4-5.4L8 9.2l3 3V4ZM5 18h14v2H5v-2Z',
};

export function ShareCellIcon({ cell }: { cell: BuiltInCell }) {
  return (
    <span className="qsi-cell-icon" data-cell={cell} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
        <path d={GLYPHS[cell]} fill="currentColor" />
      </svg>
    </span>
  );
}
