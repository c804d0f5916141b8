import { useMemo } from 'react';
import { qrMatrix, qrShapePath } from './qrShape';

export interface QrCodeViewProps {
  /** What the code holds (a share link). */
  readonly data: string;
  /** Side of the drawn code in CSS px, quiet zone included. */
  readonly size: number;
  /** The modules' colour, a kit token (`var(--zu-…)`). */
  readonly color: string;
  /** Corner rounding of the merged shape, 0 (square) … 1 (half a module). */
  readonly rounding: number;
  /** Quiet zone around the modules, in modules. */
  readonly margin?: number;
  readonly label?: string;
}

/**
 * The app's one QR painter (posters, the screenshot banner, the own card): the modules drawn as one
 * merged, rounded vector shape, so it stays sharp at any capture ratio.
 */
export function QrCodeView({ data, size, color, rounding, margin = 1, label }: QrCodeViewProps) {
  const { side, path } = useMemo(() => {
    const matrix = qrMatrix(data);
    return { side: matrix.size, path: qrShapePath(matrix, rounding) };
  }, [data, rounding]);
  const box = side + margin * 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${-margin} ${-margin} ${box} ${box}`}
      role="img"
      aria-label={label ?? '二维码'}
      data-testid="qr-code"
      data-qr={data}
      shapeRendering="geometricPrecision"
    >
      <path d={path} style={{ fill: color }} fillRule="nonzero" />
    </svg>
  );
}
