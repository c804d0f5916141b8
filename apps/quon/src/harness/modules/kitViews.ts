// Opens the view kit's common views on the harness page and hands back what their controls reported.
import { type KitViewsMode, kitViewsEvents, mountKitViews, showKitViews } from '../kitViewsGallery';

export default {
  mount() {
    mountKitViews();
  },
  show(mode: KitViewsMode) {
    showKitViews(mode);
  },
  events() {
    return [...kitViewsEvents];
  },
};
