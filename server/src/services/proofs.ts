import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError, badRequest, conflict, notFound, tooMany } from '../errors.js';
import { newOtp, sameHash, sha256 } from '../security.js';
import {
  PROOF_KINDS,
  type Order,
  type OrderProof,
  type ProofKind,
  type Store,
} from '../store/types.js';
import { MAX } from '../validation.js';
import { cleanPicture } from './picture-metadata.js';

// Proof of delivery. An operator asks an order for a photo, the recipient's code or both
// ("none" by default); "completeOrder" is refused until the driver has handed in what is
// asked. The recipient's code is made when it is first asked for and shown to the
// operator in that one reply; only its hash is kept. Wrong codes count per order: the
// fifth in a row locks the order's code entry for 15 minutes.

export const PROOF_REQUIRED = 'Proof of delivery is required';
export const CODE_TRIES = 5;
export const CODE_LOCK_MS = 15 * 60 * 1000;
export const MAX_PROOF_PHOTO_BYTES = 5 * 1024 * 1024;
const ORDER_NOT_FOUND = 'Order not found';
const PHOTO_FILE = /^[a-f0-9]{32}\.(jpg|png)$/;

export const needsPhoto = (kind: ProofKind) => kind === 'photo' || kind === 'photo+code';
export const needsCode = (kind: ProofKind) => kind === 'code' || kind === 'photo+code';

/** Whether the proof handed in is all that the order asks for. */
export function proofComplete(kind: ProofKind, proof: OrderProof | undefined): boolean {
  if (needsPhoto(kind) && !proof?.photoFile) return false;
  if (needsCode(kind) && !proof?.codeCheckedAt) return false;
  return true;
}

/** The proof kind an operator named; absent means "none". */
export function proofKindOf(value: unknown): ProofKind {
  if (value === undefined || value === null) return 'none';
  if (typeof value !== 'string' || !PROOF_KINDS.includes(value as ProofKind))
    throw badRequest('proofOfDelivery must be "none", "photo", "code" or "photo+code"');
  return value as ProofKind;
}

export const proofCodeHash = (orderID: string, code: string) =>
  sha256(`proof-code:${orderID}:${code}`);

/** A new recipient's code, with the hash that is stored for it. */
export function newRecipientCode(orderID: string) {
  const code = newOtp();
  return { code, hash: proofCodeHash(orderID, code) };
}

export interface ProofSubmission {
  photo?: Buffer;
  code?: unknown;
  /** When the app says the photo was taken (ISO 8601); the time of arrival otherwise. */
  takenAt?: unknown;
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
const lockedText = (ms: number) =>
  `Too many wrong codes. This order takes no codes for the next ${minutes(ms)} minute${
    minutes(ms) === 1 ? '' : 's'
  }: please call support.`;

export class Proofs {
  readonly dir: string;

  constructor(
    private readonly store: Store,
    uploadDir: string,
    private readonly now: () => number,
  ) {
    this.dir = join(uploadDir, 'proofs');
    mkdirSync(this.dir, { recursive: true });
  }

  private stamp() {
    return new Date(this.now()).toISOString();
  }

  /** Sets what an order asks as proof; answers the order and the new recipient's code, if one was made. */
  async setRequirement(orderID: string, kindValue: unknown, newCode = false) {
    const kind = proofKindOf(kindValue);
    const order = await this.store.orderByOrderID(orderID);
    if (!order) throw notFound(ORDER_NOT_FOUND);
    if (order.status === 'completed' || order.status === 'cancelled')
      throw conflict('The proof of an order that has ended cannot be changed');
    const proof = await this.store.orderProof(order.id);
    const fresh =
      needsCode(kind) && (newCode || !proof?.codeHash) ? newRecipientCode(order.orderID) : null;
    await this.store.setProofRequirement(order.id, kind, fresh?.hash ?? null);
    return { order: (await this.store.orderByOrderID(orderID))!, code: fresh?.code ?? null };
  }

  /** What the driver hands in; a repeat after the proof is complete changes nothing. */
  async submit(driverId: number, orderID: unknown, input: ProofSubmission) {
    if (typeof orderID !== 'string' || orderID === '') throw badRequest('orderID is required');
    const order =
      orderID.length > MAX.orderID ? undefined : await this.store.orderByOrderID(orderID);
    if (!order || order.driverId !== driverId) throw notFound(ORDER_NOT_FOUND);
    if (order.status === 'assigned')
      throw conflict('Accept the order before handing in its proof of delivery');
    if (order.status === 'cancelled') throw conflict('This order has been cancelled');
    if (order.proofOfDelivery === 'none') throw conflict('This order needs no proof of delivery');

    const code = input.code === undefined || input.code === '' ? undefined : input.code;
    if (!input.photo && code === undefined)
      throw badRequest("Send the photo or the recipient's code");
    if (code !== undefined && (typeof code !== 'string' || !/^\d{4}$/.test(code)))
      throw badRequest("Enter the recipient's 4-digit code");
    if (code !== undefined && !needsCode(order.proofOfDelivery))
      throw badRequest("This order has no recipient's code");
    const picture = input.photo ? cleanPicture(input.photo) : undefined;
    if (picture === null) throw badRequest('The photo must be a JPEG or PNG image');

    let proof = await this.store.orderProof(order.id);
    if (order.status === 'completed') return this.driverView(order, proof);

    if (picture) {
      const file = `${randomBytes(16).toString('hex')}.${picture.kind}`;
      await writeFile(join(this.dir, file), picture.bytes);
      const driver = await this.store.driverById(driverId);
      const old = await this.store.saveProofPhoto(order.id, {
        photoFile: file,
        photoTakenAt: this.takenAt(input.takenAt),
        photoLatitude: driver?.lastLatitude ?? null,
        photoLongitude: driver?.lastLongitude ?? null,
        submittedAt: this.stamp(),
      });
      if (old && PHOTO_FILE.test(old)) await unlink(join(this.dir, old)).catch(() => {});
    }
    if (code !== undefined && !proof?.codeCheckedAt) await this.checkCode(order, code, proof);
    proof = await this.store.orderProof(order.id);
    return this.driverView(order, proof);
  }

  private async checkCode(order: Order, code: string, proof: OrderProof | undefined) {
    const at = this.now();
    const reserved = await this.store.reserveCodeTry(order.id, CODE_TRIES, at);
    if (!reserved.ok) {
      const wait = (reserved.lockedUntil ?? at + CODE_LOCK_MS) - at;
      throw tooMany(lockedText(wait), Math.ceil(wait / 1000));
    }
    // Both sides are hashes of the same length: the comparison takes the same time for any code.
    const right = sameHash(proofCodeHash(order.orderID, code), proof?.codeHash ?? '');
    if (right) {
      await this.store.settleCodeTry(order.id, { checkedAt: this.stamp() });
      return;
    }
    const last = reserved.tries >= CODE_TRIES;
    await this.store.settleCodeTry(order.id, { lockUntil: last ? at + CODE_LOCK_MS : null });
    if (last) throw tooMany(lockedText(CODE_LOCK_MS), CODE_LOCK_MS / 1000);
    const left = CODE_TRIES - reserved.tries;
    throw new HttpError(
      400,
      `That is not the recipient's code. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
    );
  }

  private takenAt(value: unknown): string {
    const now = this.now();
    if (typeof value === 'string' && value.length <= 40) {
      const t = Date.parse(value);
      // A clock a little ahead is believed; a time in the future is not.
      if (Number.isFinite(t) && t <= now + 5 * 60 * 1000) return new Date(t).toISOString();
    }
    return new Date(now).toISOString();
  }

  private driverView(order: Order, proof: OrderProof | undefined) {
    return {
      orderID: order.orderID,
      proofOfDelivery: order.proofOfDelivery,
      photo: Boolean(proof?.photoFile),
      codeChecked: Boolean(proof?.codeCheckedAt),
      complete: proofComplete(order.proofOfDelivery, proof),
    };
  }

  /** The proof as the admin API shows it beside the order. */
  async adminView(order: Order, publicUrl: string) {
    if (order.proofOfDelivery === 'none') return { proofOfDelivery: 'none' as const, proof: null };
    const proof = await this.store.orderProof(order.id);
    return {
      proofOfDelivery: order.proofOfDelivery,
      proof: {
        complete: proofComplete(order.proofOfDelivery, proof),
        photoUrl: proof?.photoFile
          ? `${publicUrl}/velumar/admin/orders/${encodeURIComponent(order.orderID)}/proof/photo`
          : null,
        photoTakenAt: proof?.photoTakenAt ?? null,
        submittedAt: proof?.submittedAt ?? null,
        latitude: proof?.photoLatitude ?? null,
        longitude: proof?.photoLongitude ?? null,
        codeChecked: Boolean(proof?.codeCheckedAt),
        codeCheckedAt: proof?.codeCheckedAt ?? null,
      },
    };
  }

  /** The photo of an order's proof, for the admin API. */
  async photo(orderID: string): Promise<{ bytes: Buffer; type: string }> {
    const order = await this.store.orderByOrderID(orderID);
    const proof = order && (await this.store.orderProof(order.id));
    const file = proof?.photoFile;
    const match = file ? PHOTO_FILE.exec(file) : null;
    if (!file || !match) throw notFound('This order has no photo');
    try {
      return {
        bytes: await readFile(join(this.dir, file)),
        type: match[1] === 'png' ? 'image/png' : 'image/jpeg',
      };
    } catch {
      throw notFound('This order has no photo');
    }
  }
}
