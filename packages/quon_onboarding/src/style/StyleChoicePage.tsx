/*
 * Lets the user pick one of the loaded avatar styles, shows it large behind the strip, and runs
 * the image clone on a tap. Styles and the loading flag come from the controller's stream, while
 * the selected index lives in the page and drives both the preview and the carousel. A successful
 * clone resets the controller and then moves on to the animation route. Refs stand beside some of
 * the state because async code and back handlers need the current value without waiting for a
 * render.
 */
import './style.css';
import { RoutePath } from 'quon_shared';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppNavigation, useGoWhenShown, useService } from 'zu_core';
import { BackWidget, BackWidgetStyleType, KitPage, useBackRefused } from 'zu_widgets';
import { OnboardingImage } from '../photo/onboardingAssets';
import { useDropPhotoOnFlowExit } from '../photo/usePhotoFlowExit';
import { ImageStyleChoiceController, type ImageStyleChoiceState } from './ImageStyleChoiceController';
import { StartCreatingButton } from './StartCreatingButton';
import { StyleCarousel } from './StyleCarousel';

const FADE_MS = 400;

function useChoiceState(controller: ImageStyleChoiceController): ImageStyleChoiceState {
  const [state, setState] = useState(controller.state);
  // The initial value is read on the first render only, so if the controller is ever swapped, the
  // new one's state arrives through the subscription.
  useEffect(() => {
    const sub = controller.stream.subscribe(setState);
    return () => sub.unsubscribe();
  }, [controller]);
  return state;
}

/** The preview: the new picture fades in over the one before, which then goes. */
function CrossFade({ path }: { path: string | null }) {
  const [layers, setLayers] = useState<{ path: string; key: number }[]>([]);
  const seq = useRef(0);
  useEffect(() => {
    if (path === null) {
      setLayers([]);
      return;
    }
    // At most two layers exist: if C arrives while B still fades in over A, [A, B] becomes [B, C].
    // The growing key gives a picture chosen again a new element, so its fade runs again.
    setLayers((old) => {
      if (old.at(-1)?.path === path) return old;
      seq.current += 1;
      return [...old.slice(-1), { path, key: seq.current }];
    });
    const timer = setTimeout(() => setLayers((old) => old.slice(-1)), FADE_MS);
    // A change within 400 ms cancels the earlier trim, so the lower layer stays for the whole of
    // the newest fade.
    return () => clearTimeout(timer);
  }, [path]);
  return (
    <>
      {layers.map((layer) => (
        <OnboardingImage
          key={layer.key}
          path={layer.path}
          className="qo-style__picture"
          style={{ animationDuration: `${FADE_MS}ms` }}
        />
      ))}
    </>
  );
}

/** The look of the avatar: one of the catalogue's styles, then "开始创作" starts the image clone. */
export function StyleChoicePage() {
  const nav = useService(AppNavigation);
  const nextStep = useGoWhenShown(nav);
  const controller = useService(ImageStyleChoiceController);
  const state = useChoiceState(controller);
  useDropPhotoOnFlowExit(controller, nav);
  const [selected, setSelected] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Blocks a second tap at once; the busy state reaches the handler only after a render.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect can run more than once for one
    // component.
    mounted.current = true;
    const frame = requestAnimationFrame(() => void controller.loadStyles());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  const styles = state.styles;
  const count = styles?.length ?? 0;
  // The first style is chosen as soon as a list arrives, and an emptied list clears the choice. A
  // shorter, non-empty list keeps the index, so its users check the range.
  useEffect(() => {
    if (count > 0 && selected === null) setSelected(0);
    if (count === 0 && selected !== null) setSelected(null);
  }, [count, selected]);

  // Going back is refused while a load or the clone runs, and only while this is the page on screen. The
  // flag is read at each press, so the way on (whose history rewind passes the back handlers) is never
  // taken for a press.
  const holdBack = state.isLoading || busy;
  const holding = useRef(false);
  holding.current = holdBack;
  useBackRefused(() => holding.current);

  const startImageClone = useCallback(async () => {
    if (busyRef.current) return;
    const list = controller.state.styles;
    if (selected === null || !list || selected >= list.length) return;
    const style = list[selected];
    if (!style) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const ok = await controller.cloneImage(style);
      if (ok && mounted.current) {
        controller.resetState();
        // The finally block has not run yet and busy still holds, so the flag is cleared by hand
        // before the navigation.
        holding.current = false;
        nextStep(RoutePath.animationLoading.fullPath);
      }
    } finally {
      // Runs after a refusal or an error too, so the user can tap again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [controller, nextStep, selected]);

  const preview = selected !== null && styles && selected < styles.length ? styles[selected] : undefined;
  const onSelect = useCallback((index: number) => setSelected(index), []);
  const titleId = useId();

  return (
    <KitPage className="qo-style" testId="style-choice-page">
      <OnboardingImage path="assets/images/style_background.png" className="qo-style__background" />
      <div className="qo-style__preview" data-testid="style-preview" data-style={preview?.styleId ?? ''}>
        <CrossFade path={preview?.styleImageUrl ?? null} />
      </div>
      <OnboardingImage path="assets/images/preview_bottom_mask.png" fit="fill" className="qo-style__mask" />
      {!state.isLoading ? (
        <div className="qo-style__back">
          <BackWidget
            style={BackWidgetStyleType.whiteDark}
            onTap={() => {
              if (!holdBack) nav.pop();
            }}
          />
        </div>
      ) : null}
      <div className="qo-style__bottom">
        <h1 className="qo-style__title" id={titleId}>
          更喜欢哪种风格
        </h1>
        <StyleCarousel
          labelledBy={titleId}
          styles={styles}
          loading={state.isLoading}
          selectedIndex={selected}
          onSelect={onSelect}
        />
        <div className="qo-style__action">
          <StartCreatingButton
            enabled={count > 0 && selected !== null && !busy}
            onTap={(enabled) => {
              if (enabled) void startImageClone();
            }}
          />
        </div>
      </div>
    </KitPage>
  );
}
