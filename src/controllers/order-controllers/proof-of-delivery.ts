import { withLoadingBar } from '../../core/overlays/loading-bar';
import type { ScreenContext } from '../../core/overlays/screen-context';
import { fileSystem, lastPathSegment } from '../../platform/file-system';
import {
  DioClient,
  encodeQueryValue,
  MultipartForm,
  RequestMethod,
} from '../../repositories/dio-client';
import { isJsonObject } from '../../utils/json';
import { reportAndPassOn } from '../report-failure';

// The proof of delivery an operator may ask of an order: a photo, the recipient's code or
// both. Order replies carry it as `proofOfDelivery` beside the order's own keys; without the
// key an order asks for none, and "Complete" sends "completeOrder" at once as before.

export type ProofKind = 'none' | 'photo' | 'code' | 'photo+code';
/** A kind of proof that opens the proof page. */
export type RequiredProof = Exclude<ProofKind, 'none'>;

export const PROOF_REQUIRED = 'Proof of delivery is required';

const KINDS: readonly ProofKind[] = ['none', 'photo', 'code', 'photo+code'];

export const needsPhoto = (kind: ProofKind) => kind === 'photo' || kind === 'photo+code';
export const needsCode = (kind: ProofKind) => kind === 'code' || kind === 'photo+code';

/**
 * The order id and proof kind an order object of a reply carries; an unknown kind reads as
 * none. Undefined for anything that is not an order with a text id.
 */
export function proofOfOrderJson(value: unknown): { orderID: string; kind: ProofKind } | undefined {
  if (!isJsonObject(value) || typeof value.orderID !== 'string') return undefined;
  const kind = value.proofOfDelivery;
  return {
    orderID: value.orderID,
    kind: KINDS.includes(kind as ProofKind) ? (kind as ProofKind) : 'none',
  };
}

/** What the proof page hands in. */
export interface ProofSubmission {
  /** The photo's file (file:// on a phone, blob: in the browser) and when it was taken. */
  photo?: { path: string; takenAt: string };
  code?: string;
}

/**
 * Hands in the proof: `POST /booking/proof?orderID=…` as a multipart form (the file "photo",
 * the fields "code" and "takenAt"), framed by the loading indicator. A failure is reported
 * (the backend's text) and passed on.
 */
export async function sendProof(
  context: ScreenContext,
  orderID: string,
  proof: ProofSubmission,
): Promise<void> {
  try {
    await withLoadingBar(context, async () => {
      const form = new MultipartForm();
      if (proof.code !== undefined) form.field('code', proof.code);
      if (proof.photo) {
        form.field('takenAt', proof.photo.takenAt);
        const name = lastPathSegment(proof.photo.path);
        const file = await fileSystem.multipartFile(
          proof.photo.path,
          /\.(jpe?g|png)$/i.test(name) ? name : 'proof.jpg',
        );
        form.file('photo', file);
      }
      await DioClient.apiCall(
        `/booking/proof?orderID=${encodeQueryValue(orderID)}`,
        RequestMethod.post,
        { data: form },
      );
    });
  } catch (error) {
    reportAndPassOn(context, error);
  }
}
