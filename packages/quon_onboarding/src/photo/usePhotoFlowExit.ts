import { RoutePath } from 'quon_shared';
import { useEffect } from 'react';
import type { AppNavigation } from 'zu_core';
import type { ImageStyleChoiceController } from '../style/ImageStyleChoiceController';

// The photo step and the style page share one checked photo. It outlives each page on its own (the style
// page goes back to the photo step; the photo step stays under the style page), but not the two together:
// once neither is where the user is (a sign-out, a link elsewhere), the photo and its file go.

const flowPaths: ReadonlySet<string> = new Set([
  RoutePath.selectImage.fullPath,
  RoutePath.selectGenImageFavor.fullPath,
]);

/** Whether a location (path and query) is one of the two pages that hold the checked photo. */
export function isPhotoFlowLocation(location: string): boolean {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  return flowPaths.has(path);
}

/**
 * Drops the shared photo when this page closes and the location it leaves for is outside the photo flow.
 * The check waits a turn so that the router has settled on the new location.
 */
export function useDropPhotoOnFlowExit(controller: ImageStyleChoiceController, nav: AppNavigation): void {
  useEffect(
    () => () => {
      setTimeout(() => {
        if (!isPhotoFlowLocation(nav.location) && controller.state.photoPath !== null)
          controller.resetState();
      }, 0);
    },
    [controller, nav],
  );
}
