// How the crop screen lays its picture out. The cropper's frame is the largest one of the locked ratio
// that fits both the stage and the picture as drawn, so the layout decides how large the frame can be.

export type CropFit = 'horizontal-cover' | 'vertical-cover';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The frame of ratio `aspect` (width over height) the cropper draws over a picture laid out at `drawn`. */
function frameOver(drawn: Size, stage: Size, aspect: number): Size {
  const width = Math.min(drawn.width, stage.width);
  const height = Math.min(drawn.height, stage.height);
  return width > height * aspect ? { width: height * aspect, height } : { width, height: width / aspect };
}

/**
 * The picture drawn whole and as large as the stage allows (a small one scaled up too), unless that
 * leaves the frame under a quarter of the size the stage could give it: a panorama under a square frame,
 * a thin strip under a wide one. Then the picture fills the frame's full size and is moved beneath it.
 */
export function cropFit(picture: Size, stage: Size, aspect: number): CropFit {
  const ratio = picture.width / picture.height;
  const across: Size = { width: stage.width, height: stage.width / ratio };
  const down: Size = { width: stage.height * ratio, height: stage.height };
  const whole: CropFit = ratio >= stage.width / stage.height ? 'horizontal-cover' : 'vertical-cover';
  const wholeFrame = frameOver(whole === 'horizontal-cover' ? across : down, stage, aspect);
  const otherFrame = frameOver(whole === 'horizontal-cover' ? down : across, stage, aspect);
  if (wholeFrame.width * 4 >= otherFrame.width) return whole;
  return whole === 'horizontal-cover' ? 'vertical-cover' : 'horizontal-cover';
}
