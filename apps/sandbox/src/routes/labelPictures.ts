// The pictures of personal labels: a small tile drawn per label name, its colour taken from the name, so
// every label of the graph has a picture of its own to send.
import type { RouteModule } from './index';

export const labelPictureUrl = (base: string, name: string) =>
  `${base}/__sandbox/labels/${encodeURIComponent(name)}.svg`;

const hueOf = (name: string) => [...name].reduce((h, c) => (h * 31 + (c.codePointAt(0) ?? 0)) % 360, 7);

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

export function labelPictureSvg(name: string): string {
  const hue = hueOf(name);
  const first = escapeXml([...name][0] ?? '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="hsl(${hue} 70% 62%)"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="white">${first}</text></svg>`;
}

export const labelPictureRoutes: RouteModule = (app) => {
  app.get<{ Params: { file: string } }>('/__sandbox/labels/:file', async (request, reply) => {
    const file = request.params.file;
    if (!file.endsWith('.svg')) return reply.code(404).send('');
    const name = file.slice(0, -4);
    if (name.trim() === '') return reply.code(404).send('');
    return reply.type('image/svg+xml').header('access-control-allow-origin', '*').send(labelPictureSvg(name));
  });
};
