// The full-screen preview routes' pages: a message's words, and the error page of each preview kind.
export { MediaPreviewRoute, TextPreviewRoute } from '../../preview/PreviewPages';
