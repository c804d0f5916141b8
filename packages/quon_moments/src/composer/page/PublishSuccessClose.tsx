// The close after a post was taken: the colourful wave over the page, which closes it at 67 % of its 2 s;
// where the shader could not be had, the page fades out in 800 ms.
import { type ReactNode, useRef } from 'react';
import { FadeOutView } from 'zu_widgets';
import { ColorfulWaveBackground } from '../../wave/ColorfulWaveBackground';

export { preloadWaveShader, WAVE_SHADER_ASSET } from '../../wave/ColorfulWaveBackground';

/** The page as it is until `published`; then the wave (with a shader) or the fade, which call `onClose` once. */
export function PublishSuccessClose({
  published,
  shader,
  children,
  onClose,
  warn,
}: {
  published: boolean;
  shader: string | null;
  children: ReactNode;
  onClose: () => void;
  warn: (message: string, tag: string) => void;
}) {
  const done = useRef(false);
  const closeOnce = () => {
    if (done.current) return;
    done.current = true;
    onClose();
  };
  if (!published) return <>{children}</>;
  if (shader !== null)
    return (
      <ColorfulWaveBackground onRevealed={closeOnce} loadShader={async () => shader} warn={warn}>
        {children}
      </ColorfulWaveBackground>
    );
  return <FadeOutView onDone={closeOnce}>{children}</FadeOutView>;
}
