// The video local cache, the preview open counter and manager, the image gallery, the video preview page.
export { PreviewOpenCounter } from './preview/PreviewOpenCounter';
