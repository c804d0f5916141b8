/** What a picture is drawn with for a barcode reader: a page's canvas or an offscreen one. */
export type PictureCanvas = Pick<CanvasFillStrokeStyles, 'fillStyle'> & Pick<CanvasRect, 'fillRect'>;

/**
 * Paints the area white before a picture is drawn there for a barcode reader. The reader takes a
 * transparent pixel for black: a code saved with no background (dark modules on transparency) would be one
 * black square. Drawn over white, the picture is read as it shows.
 */
export function whiteUnderPicture(g: PictureCanvas, width: number, height: number): void {
  g.fillStyle = 'white';
  g.fillRect(0, 0, width, height);
}
