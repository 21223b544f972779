/** A file the app has written somewhere it can hand to a viewer. */
export interface FileHandle {
  /** file:// URI on a phone, blob: URL in the browser. */
  uri: string;
  /** The file's name, without directory. */
  name: string;
}

/**
 * The file part of a multipart upload: a phone sends the file by its URI (React Native's
 * FormData streams it), a browser sends the file's bytes as a Blob.
 */
export type MultipartFilePart =
  | { readonly uri: string; readonly name: string; readonly type: string }
  | { readonly blob: Blob; readonly name: string };

/** Files and packaged assets, as the app needs them. */
export interface FileSystem {
  /**
   * Copies the packaged asset `assetPath` (for example "assets/docs/faqs.pdf") into the
   * temporary directory under its last path segment, replacing any file there.
   */
  assetToTempFile(assetPath: string): Promise<FileHandle>;
  /** The upload part for the file at `path`; fails when no readable file is there. */
  multipartFile(path: string, name: string): Promise<MultipartFilePart>;
}

/**
 * Packaged assets by path. Metro only bundles files that are `require`d, so the screen that
 * opens an asset registers it once: `registerPackagedAssets({ 'assets/docs/faqs.pdf':
 * require('../../assets/docs/faqs.pdf') })`.
 */
export const packagedAssets = new Map<string, number | string>();

export function registerPackagedAssets(assets: Record<string, number | string>): void {
  for (const [path, moduleRef] of Object.entries(assets)) packagedAssets.set(path, moduleRef);
}

/** The part of a path after its last "/" (the whole path when it has none). */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

/** The content type announced for an upload, from the file name's extension. */
export function mimeTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** The error of a path that names no readable file. */
export function cannotOpen(path: string, reason?: string): Error {
  return new Error(`Cannot open file, path = '${path}'${reason ? ` (${reason})` : ''}`);
}
