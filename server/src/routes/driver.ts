import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Services } from '../app.js';
import { AUTH_REQUIRED, HttpError, badRequest, notFound } from '../errors.js';
import { bankJson, ok, orderJson, profileDatum } from '../formats.js';
import { latLng } from '../geo.js';

declare module 'fastify' {
  interface FastifyRequest {
    driverId: number;
  }
}

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** A JSON body as an object; anything else is refused. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw badRequest('The request body must be a JSON object');
  return body as Record<string, unknown>;
}

function pictureKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

const text = { type: ['string', 'null'] };
/** The reply of the poll, compiled to a fast serialiser: it is the busiest endpoint. */
const latestOrderSchema = {
  type: 'object',
  properties: {
    data: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: {
            orderID: text,
            contentDescription: text,
            createdAt: text,
            destination: text,
            distance: text,
            driverID: text,
            driverOrderStatus: text,
            dropOffLatitude: text,
            dropOffLongitude: text,
            duration: text,
            fullDescription: {},
            orderimageUrls: { type: 'null' },
            pickUpLatitude: text,
            pickUpLongitude: text,
            pickup: text,
            price: { type: 'number' },
            quantity: text,
            receiverAddress: text,
            receiverCity: text,
            receiverFullName: text,
            receiverPhoneNumber: text,
            status: text,
            userID: text,
            vehicleType: text,
            weight: text,
          },
        },
      ],
    },
  },
};

export function driverRoutes(s: Services) {
  const { accounts, dispatcher, money, store } = s;

  return async function routes(app: FastifyInstance) {
    app.decorateRequest('driverId', 0);

    // --- without a session ---

    app.post('/user/register', async (request, reply) => {
      const driver = await accounts.register(bodyOf(request));
      return reply.code(201).send({
        status_code: 201,
        status: 'success',
        message: `Account created. We have sent a 4-digit code to ${driver.emailAddress}.`,
        data: { userID: driver.userID, emailAddress: driver.emailAddress },
      });
    });

    app.post('/user/verifyOTP', async (request) => {
      const body = bodyOf(request);
      await accounts.verifyOtp(body.user, body.otp);
      return {
        status_code: 200,
        status: 'success',
        message: 'Your e-mail address is verified. You can sign in now.',
      };
    });

    app.post('/user/resendOTP', async (request) => {
      await accounts.resendOtp(bodyOf(request).user);
      return {
        status_code: 200,
        status: 'success',
        message: 'A new code is on its way to your e-mail address.',
      };
    });

    app.post('/user/login', async (request) => {
      const body = bodyOf(request);
      const session = await accounts.login(body.user, body.password);
      return {
        status_code: 200,
        status: 'success',
        message: 'Signed in',
        data: { ...session, tokenType: 'Bearer' },
      };
    });

    app.post('/user/resetPassword', async (request) => {
      await accounts.resetPassword(bodyOf(request).user);
      return {
        status_code: 200,
        status: 'success',
        message: 'A new password has been sent to your e-mail address.',
      };
    });

    app.get('/uploads/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      const match = /^[A-Za-z0-9_-]+\.(jpg|png)$/.exec(name);
      if (!match) throw notFound('Not found');
      let bytes: Buffer;
      try {
        bytes = await readFile(join(s.uploadDir, name));
      } catch {
        throw notFound('Not found');
      }
      return reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .type(match[1] === 'png' ? 'image/png' : 'image/jpeg')
        .send(bytes);
    });

    // --- with a session ---

    await app.register(async (signedIn) => {
      signedIn.addHook('onRequest', async (request) => {
        request.driverId = await accounts.authenticate(request.headers.authorization);
      });

      const me = async (request: FastifyRequest) => {
        const driver = await store.driverById(request.driverId);
        if (!driver) throw new HttpError(401, AUTH_REQUIRED);
        return driver;
      };

      signedIn.get('/driver', async (request) => ok([profileDatum(await me(request))]));

      signedIn.put('/profile/addDeviceToken', async (request) => {
        const token = bodyOf(request).deviceToken;
        if (token !== undefined && token !== null && typeof token !== 'string') {
          throw badRequest('deviceToken must be a text');
        }
        await store.updateDriver(request.driverId, { deviceToken: token ? token : null });
        return { status_code: 200, status: 'success', message: 'Device token saved' };
      });

      signedIn.put('/profile/changePassword', async (request) => {
        const body = bodyOf(request);
        await accounts.changePassword(request.driverId, body.password, body.newPassword);
        return { status_code: 200, status: 'success', message: 'Your password has been changed' };
      });

      signedIn.put('/profile/editProfile', async (request) => {
        if (!request.isMultipart())
          throw badRequest('Send the picture as a multipart form with the field "profilePic"');
        let picture: Buffer | undefined;
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'profilePic') {
              await part.toBuffer();
              continue;
            }
            picture = await part.toBuffer();
          }
          // The "emailAddress" field is accepted but not used: the address changes only through
          // an account of its own, never as a side effect of a picture upload.
        }
        if (!picture || picture.length === 0) throw badRequest('Choose a picture to upload');
        if (picture.length > MAX_PICTURE_BYTES)
          throw badRequest('The picture must be at most 5 MB');
        const kind = pictureKind(picture);
        if (!kind) throw badRequest('The picture must be a JPEG or PNG image');
        const name = `${randomBytes(16).toString('hex')}.${kind}`;
        await writeFile(join(s.uploadDir, name), picture);
        const driver = await me(request);
        const url = `${s.publicUrl()}/velumar/uploads/${name}`;
        await store.updateDriver(driver.id, { profilePic: url });
        const old = driver.profilePic?.match(
          /\/velumar\/uploads\/([A-Za-z0-9_-]+\.(?:jpg|png))$/,
        )?.[1];
        if (old) await unlink(join(s.uploadDir, old)).catch(() => {});
        return {
          status_code: 200,
          status: 'success',
          message: 'Profile picture updated',
          data: { profilePic: url },
        };
      });

      signedIn.post('/driver/status', async (request) => {
        const body = bodyOf(request);
        if (body.onlineStatus !== 'online' && body.onlineStatus !== 'offline') {
          throw badRequest('onlineStatus must be "online" or "offline"');
        }
        // The app sends only the status; tools may add the driver's position.
        let position = null;
        if (body.latitude !== undefined || body.longitude !== undefined) {
          position = latLng(body.latitude, body.longitude);
          if (!position) throw badRequest('latitude and longitude must be decimal coordinates');
        }
        await dispatcher.setOnline(request.driverId, body.onlineStatus === 'online', position);
        return { status_code: 200, status: 'success', data: { onlineStatus: body.onlineStatus } };
      });

      signedIn.get(
        '/driver/getlatest',
        { schema: { response: { 200: latestOrderSchema } } },
        async (request) => {
          const order = await dispatcher.currentOrder(request.driverId);
          return { data: order ? orderJson(order) : null };
        },
      );

      signedIn.patch('/driver/changestatus', async (request) => {
        const q = request.query as Record<string, string | undefined>;
        const order = await dispatcher.answer(request.driverId, q.orderID, q.driverOrderStatus);
        const accepted = order.driverId === request.driverId && order.status !== 'assigned';
        return accepted
          ? {
              status_code: 200,
              status: 'success',
              message: 'Order accepted',
              data: orderJson(order),
            }
          : {
              status_code: 200,
              status: 'success',
              message: 'Order declined',
              data: { orderID: order.orderID, driverOrderStatus: 'reject' },
            };
      });

      signedIn.put('/booking/updateBookingStatus', async (request) => {
        const q = request.query as Record<string, string | undefined>;
        const order = await dispatcher.advance(request.driverId, q.orderID, q.status);
        return { status_code: 200, status: 'success', data: orderJson(order) };
      });

      signedIn.get('/driver/checkOrderStatus/:orderID', async (request) => {
        const { orderID } = request.params as { orderID: string };
        const order = await dispatcher.endedOrder(request.driverId, orderID);
        return ok(order ? [orderJson(order)] : []);
      });

      signedIn.get('/booking/History/', async (request) =>
        ok((await dispatcher.history(request.driverId)).map(orderJson)),
      );

      signedIn.get('/user/getBankList', async () => ok((await money.banks()).map(bankJson)));

      signedIn.get('/user/resolveAccount', async (request) => {
        const q = request.query as Record<string, string | undefined>;
        return ok(await money.resolve(q.accountNumber, q.accountCode));
      });

      signedIn.post('/user/addAccountDetails', async (request, reply) => {
        const account = await money.addAccount(request.driverId, bodyOf(request));
        return reply.code(201).send({
          status_code: 201,
          status: 'success',
          message: 'Bank account added',
          data: {
            accountNumber: account.accountNumber,
            accountName: account.accountName,
            bankName: account.bankName,
            bankCode: account.bankCode,
          },
        });
      });

      signedIn.post('/profile/withdraw', async (request) => ({
        status_code: 200,
        status: 'success',
        message: 'Withdrawal Completed',
        data: await money.withdraw(request.driverId, bodyOf(request).amount),
      }));
    });
  };
}
