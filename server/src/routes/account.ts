/*
 * Serves the driver account API over HTTP. Each handler takes its input from the request, leaves
 * the rules to the accounts service or the store, and wraps the result in a reply; refusals travel
 * as thrown errors. The public routes pass the client address along so attempts can be counted,
 * while the signed-in ones rely on request.driverId being set before they run. A picture upload is
 * parsed in memory, recognised by its first bytes, written to the upload directory under a random
 * name and then linked from the driver's record, and the public uploads route reads it back by
 * that name.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Services } from '../services/services.js';
import { HttpError, badRequest, notFound } from '../errors.js';
import { done, ok, profileDatum } from '../formats.js';
import { DEVICE_HEADER, tokenHashOf } from '../services/accounts.js';
import { MAX, tooLong } from '../validation.js';
import { bodyOf, clientOf, signedInDriver } from './request.js';

// Accounts: sign-up, e-mail code, sign-in and recovery without a session; the
// profile, device token, password and picture with one.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const UPLOAD_LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 1024,
  parts: 12,
  headerPairs: 20,
};

/**
 * Judges by the leading bytes, not by the file name or content type the client sent. The result
 * becomes the stored file's extension, from which the uploads route later picks the content type;
 * null means neither format.
 */
function pictureKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

const BAD_FORM = 'The upload is not a valid form. Send the picture in the field "profilePic".';

/** The bytes of the "profilePic" file of a multipart form; a malformed form is refused. */
async function pictureOf(request: FastifyRequest): Promise<Buffer | undefined> {
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // The "emailAddress" field is accepted but not used: the address changes only through
      // an account of its own, never as a side effect of a picture upload.
      const bytes = await part.toBuffer();
      // The bytes are read before the field name is looked at, because the parser does not move on
      // until a file's stream has been consumed. A file under another name is read and dropped.
      if (part.fieldname === 'profilePic') picture = bytes;
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw badRequest('The picture must be at most 5 MB');
    throw badRequest(BAD_FORM);
  }
  // Undefined when no file came under that name; an empty file gives a buffer of length 0. The
  // caller refuses both.
  return picture;
}

/** The account routes that work without a session. */
export function publicAccountRoutes(s: Services) {
  const { accounts } = s;

  return async function routes(app: FastifyInstance) {
    app.post('/user/register', async (request, reply) => {
      const driver = await accounts.register(bodyOf(request), clientOf(request));
      return reply.code(201).send({
        ...done(`Account created. We have sent a 4-digit code to ${driver.emailAddress}.`, 201),
        data: { userID: driver.userID, emailAddress: driver.emailAddress },
      });
    });

    app.post('/user/verifyOTP', async (request) => {
      const body = bodyOf(request);
      // The result is not looked at, so a refused code has to arrive as a throw; success is sent
      // whenever the call resolves.
      await accounts.verifyOtp(body.user, body.otp, clientOf(request));
      return done('Your e-mail address is verified. You can sign in now.');
    });

    app.post('/user/resendOTP', async (request) => {
      await accounts.resendOtp(bodyOf(request).user, clientOf(request));
      return done('If this address has an account waiting for its code, a new code is on its way.');
    });

    app.post('/user/login', async (request) => {
      const body = bodyOf(request);
      const session = await accounts.login(
        body.user,
        body.password,
        clientOf(request),
        request.headers[DEVICE_HEADER],
      );
      return { ...done('Signed in'), data: { ...session, tokenType: 'Bearer' } };
    });

    app.post('/user/resetPassword', async (request) => {
      await accounts.resetPassword(bodyOf(request).user, clientOf(request));
      // Once the call resolves, the wording is the same with or without an account, so the reply
      // does not tell which addresses are registered.
      return done('If this address has an account, a recovery password is on its way to it.');
    });

    app.get('/uploads/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      // Allows one dot and no slash, which keeps the joined path inside the upload directory:
      // "ab_1.png" passes, "../ab.png" and "ab.jpeg" get the 404.
      const match = /^[A-Za-z0-9_-]+\.(jpg|png)$/.exec(name);
      if (!match) throw notFound('Not found');
      let bytes: Buffer;
      try {
        bytes = await readFile(join(s.uploadDir, name));
      } catch {
        throw notFound('Not found');
      }
      // Caching for a year (31536000 seconds) works because each upload gets a new random name, so
      // a changed picture has a new address.
      return reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .type(match[1] === 'png' ? 'image/png' : 'image/jpeg')
        .send(bytes);
    });
  };
}

/** The account routes of a signed-in driver. */
export function accountRoutes(s: Services) {
  const { accounts, store } = s;
  const me = (request: FastifyRequest) => signedInDriver(s, request);

  return async function routes(app: FastifyInstance) {
    app.get('/driver', async (request) => ok([profileDatum(await me(request))]));

    app.put('/profile/addDeviceToken', async (request) => {
      const token = bodyOf(request).deviceToken;
      if (token !== undefined && token !== null && typeof token !== 'string') {
        throw badRequest('deviceToken must be a text');
      }
      const long = tooLong(token, MAX.deviceToken, 'deviceToken');
      if (long) throw badRequest(long);
      // A missing, null or empty token is stored as null, so a body without the field clears the
      // saved token.
      await store.updateDriver(request.driverId, { deviceToken: token ? token : null });
      return done('Device token saved');
    });

    app.put('/profile/changePassword', async (request) => {
      const body = bodyOf(request);
      await accounts.changePassword(
        request.driverId,
        body.password,
        body.newPassword,
        tokenHashOf(request.headers.authorization),
        clientOf(request),
      );
      return done('Your password has been changed');
    });

    // Only the picture upload reads multipart forms. The plugin adds hooks to every
    // request of its context, so it lives in a context of this route alone.
    await app.register(async (upload) => {
      await upload.register(multipart, { limits: UPLOAD_LIMITS });
      upload.put('/profile/editProfile', async (request) => {
        if (!request.isMultipart())
          throw badRequest('Send the picture as a multipart form with the field "profilePic"');
        const picture = await pictureOf(request);
        if (!picture || picture.length === 0) throw badRequest('Choose a picture to upload');
        if (picture.length > MAX_PICTURE_BYTES)
          throw badRequest('The picture must be at most 5 MB');
        const kind = pictureKind(picture);
        if (!kind) throw badRequest('The picture must be a JPEG or PNG image');
        // 16 random bytes give 32 hex characters, a name the pattern of the uploads route accepts.
        const name = `${randomBytes(16).toString('hex')}.${kind}`;
        // Written before the record is updated, so the saved address does not point at a file that
        // is not there yet.
        await writeFile(join(s.uploadDir, name), picture);
        const driver = await me(request);
        const url = `${s.publicUrl()}/velumar/uploads/${name}`;
        await store.updateDriver(driver.id, { profilePic: url });
        // Takes only the file name from the previous address: ".../velumar/uploads/ab12.png" gives
        // "ab12.png". With no picture, or an address of another shape, this is undefined and
        // nothing is deleted.
        const old = driver.profilePic?.match(
          /\/velumar\/uploads\/([A-Za-z0-9_-]+\.(?:jpg|png))$/,
        )?.[1];
        // Runs after the record holds the new address, so a failed update leaves the old picture
        // in place. A failed delete is ignored, as the new picture is already saved.
        if (old) await unlink(join(s.uploadDir, old)).catch(() => {});
        return { ...done('Profile picture updated'), data: { profilePic: url } };
      });
    });
  };
}
