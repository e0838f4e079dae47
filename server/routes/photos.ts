// Job photos (upload and list), the gallery, and the stored files themselves.
//
// Who may read a stored photo: whoever holds its address. The name is 128 random bits made by the
// store (parsePhotoName refuses anything else), so it can't be guessed or walked, and it reaches only the
// people the API answered it to: the owner, and the crew members who may see the job. An <img> tag can't
// send the bearer token, so the file itself is served by that unguessable name, with no sign-in, like
// the report photos kept in the same store.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../auth/guard';
import { IdParams, oneOf } from '../schemas';
import { MAX_PHOTO_BYTES } from '../services/photos/data-url';
import { JOB_PHOTO_STAGES, addJobPhoto, gallery, jobPhotoList, readPhoto } from '../services/job-photos';
import { notFound } from '../http-errors';
import { FileAnswer, Photo } from '../../common/records';
import { fileResponse } from '../answers';

/** A camera photo as Base64 text is a third larger; the JSON around it adds a little. */
export const PHOTO_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 1024 * 1024;

// The data URL is checked by its bytes in the service; here only its size as text.
const PhotoBody = Type.Object({
  photo_url: Type.String({ maxLength: PHOTO_BODY_LIMIT }),
  stage: Type.Optional(oneOf(JOB_PHOTO_STAGES)),
});
const NameParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { requireUser } = app.guard;
  const { db } = app;

  app.get('/jobs/photos/all', { preHandler: requireUser, schema: { response: { 200: Type.Array(Photo) } } }, async (req) => gallery(db, callerOf(req)));

  app.get('/jobs/:id/photos', { preHandler: requireUser, schema: { params: IdParams, response: { 200: Type.Array(Photo) } } }, async (req) => jobPhotoList(db, callerOf(req), req.params.id));

  app.post('/jobs/:id/photos', {
    bodyLimit: PHOTO_BODY_LIMIT,
    schema: { params: IdParams, body: PhotoBody, response: { 201: Photo } },
    // Every upload costs a decode and its copies: bounded per signed-in user (plugins/photo-uploads.ts).
    preHandler: [requireUser, ...app.photoUploads],
  }, async (req, reply) => {
    const photo = await addJobPhoto({ db, store: app.photos, now: app.settings.now() }, callerOf(req), req.params.id, req.body.photo_url, req.body.stage ?? 'during');
    reply.status(201);
    return photo;
  });

  app.get('/photos/:name', { schema: { params: NameParams, response: { ...fileResponse, 304: FileAnswer } } }, async (req, reply) => {
    const { name } = req.params;
    const obj = await readPhoto(app.photos, name);
    if (!obj) throw notFound('Photo not found');
    // A name is never reused, so the file never changes, but the browser asks again each time (no-cache):
    // a copy kept after sign-out answers nobody. The name is the tag, so asking again costs no bytes.
    // Private: shared caches keep no customer photos.
    const etag = `"${name}"`;
    if (req.headers['if-none-match'] === etag) {
      obj.stream.destroy();
      return reply.status(304).header('etag', etag).header('cache-control', 'private, no-cache').send();
    }
    return reply
      .header('etag', etag)
      .header('content-type', obj.contentType)
      .header('content-length', obj.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-cache')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('referrer-policy', 'no-referrer')
      .send(obj.stream);
  });
};

export default routes;
