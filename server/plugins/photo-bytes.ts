// A photo queued on the phone is sent as its bytes (Content-Type image/…, the stage in the query), a third
// smaller on the wire than the Base64 text of the JSON upload; the photo routes read it as the JSON body
// they take, so their checks stay the same.
import type { FastifyBodyParser, FastifyInstance } from 'fastify';
import { HttpError } from '../http-errors';

const PHOTO_ROUTES = new Set(['POST /api/jobs/:id/photos', 'POST /api/site-reports/:id/photo', 'POST /api/damage-reports/:id/photo']);

export function readPhotoBytes(app: FastifyInstance): void {
  const asUpload: FastifyBodyParser<Buffer> = (req, body, done) => {
    if (!PHOTO_ROUTES.has(req.method + ' ' + req.routeOptions.url)) {
      return done(new HttpError(415, 'unsupported_media_type', 'Only photo uploads take image bytes'), undefined);
    }
    const type = String(req.headers['content-type']).split(';')[0].trim().toLowerCase();
    const stage = (req.query as Record<string, unknown> | undefined)?.stage;
    done(null, { photo_url: `data:${type};base64,${body.toString('base64')}`, ...(typeof stage === 'string' && { stage }) });
  };
  app.addContentTypeParser(/^image\/[a-z0-9.+-]+$/i, { parseAs: 'buffer' }, asUpload);
  // The type is read from the bytes later; a file the phone could not name comes as octet-stream.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, asUpload);
}
