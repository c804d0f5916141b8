import 'react-easy-crop/react-easy-crop.css';
import './crop.css';
import { useRef, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import { useDialogTitleId } from 'zu_widgets';
import { type CropFit, cropFit } from './cropFit';
import type { CropSettings, PixelArea } from './ImageCropPort';

/** A dark full-screen crop with the ratio locked: "取消" and "确认" in its bar, the title between. */
export function CropScreen({
  url,
  settings,
  onDone,
  onUnreadable,
}: {
  url: string;
  settings: CropSettings;
  onDone: (area: PixelArea | null) => void;
  /** The picture could not be shown: it is no picture the browser reads. */
  onUnreadable?: () => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  // The screen is a popup route: its title names the dialog a screen reader announces.
  const titleId = useDialogTitleId();
  // Laid out once the picture's size is known (the cropper's own "contain" only scales down, which leaves
  // a small picture with a crop frame of its size): see `cropFit`.
  const [fit, setFit] = useState<'contain' | CropFit>('contain');
  const aspect = settings.ratioX / settings.ratioY;
  const fitToStage = ({ naturalWidth, naturalHeight }: MediaSize) => {
    const box = stage.current?.getBoundingClientRect();
    if (!box || box.width <= 0 || box.height <= 0 || naturalWidth <= 0 || naturalHeight <= 0) return;
    setFit(cropFit({ width: naturalWidth, height: naturalHeight }, box, aspect));
  };
  return (
    <div className="zm-crop" data-testid="crop-screen">
      <div className="zm-crop__bar">
        <button type="button" className="zm-crop__action" onClick={() => onDone(null)}>
          取消
        </button>
        <span className="zm-crop__title" id={titleId}>
          {settings.title}
        </span>
        <button
          type="button"
          className="zm-crop__action zm-crop__action--primary"
          disabled={!area}
          onClick={() => area && onDone(area)}
        >
          确认
        </button>
      </div>
      <div className="zm-crop__stage" ref={stage}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          showGrid={false}
          objectFit={fit}
          onMediaLoaded={fitToStage}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          mediaProps={{ onError: onUnreadable }}
        />
      </div>
    </div>
  );
}
