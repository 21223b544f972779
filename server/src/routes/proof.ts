import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../services/services.js';
import { HttpError, badRequest } from '../errors.js';
import { ok } from '../formats.js';
import { MAX_PROOF_PHOTO_BYTES, type ProofSubmission } from '../services/proofs.js';
import { bodyOf } from './request.js';

// The proof of delivery a driver hands in: POST /booking/proof?orderID=… with a multipart
// form (the file "photo", the fields "code" and "takenAt"), or a JSON body with the code.

const LIMITS = {
  fileSize: MAX_PROOF_PHOTO_BYTES,
  files: 1,
  fields: 4,
  fieldSize: 64,
  parts: 5,
  headerPairs: 20,
};
const TOO_LARGE = 'The photo must be at most 5 MB';
const BAD_FORM = 'The upload is not a valid form. Send the photo in the field "photo".';

async function submissionOf(request: FastifyRequest): Promise<ProofSubmission> {
  if (!request.isMultipart()) {
    const body = bodyOf(request);
    return { code: body.code, takenAt: body.takenAt };
  }
  const submission: ProofSubmission = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'photo') submission.photo = bytes;
      } else if (part.fieldname === 'code' || part.fieldname === 'takenAt') {
        submission[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(TOO_LARGE);
    throw badRequest(BAD_FORM);
  }
  if (submission.photo?.length === 0) delete submission.photo;
  return submission;
}

export function proofRoutes(s: Services) {
  return async function routes(app: FastifyInstance) {
    // The multipart plugin hooks every request of its context: this route has one of its own.
    await app.register(multipart, { limits: LIMITS });
    app.post('/booking/proof', async (request) => {
      const { orderID } = request.query as { orderID?: string };
      const submission = await submissionOf(request);
      return ok(await s.proofs.submit(request.driverId, orderID, submission));
    });
  };
}
