/**
 * One of the page's own SVG pictures, put in the page as markup rather than as an image: the browser draws
 * an SVG image in a document of its own, a cost the sign-in page paid three times before its first frame.
 * The markup is the app's own bundled asset, never outside input. With a label it reads as that picture;
 * without, assistive technologies pass over it.
 */
export function SvgPicture({
  markup,
  className,
  label,
}: {
  markup: string;
  className: string;
  label?: string;
}) {
  const html = { __html: markup };
  const classes = `q-svg-picture ${className}`;
  return label ? (
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own bundled picture, not input.
    <span className={classes} role="img" aria-label={label} dangerouslySetInnerHTML={html} />
  ) : (
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own bundled picture, not input.
    <span className={classes} aria-hidden="true" dangerouslySetInnerHTML={html} />
  );
}
