import {
  cannotOpen,
  lastPathSegment,
  mimeTypeFor,
  type FileHandle,
  type FileSystem,
} from './file-system.types';

/**
 * In-memory files for tests: `files` are the readable files by path, `assets` the packaged
 * assets by path; `tempFiles` receives what `assetToTempFile` writes.
 */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, string | Uint8Array>();
  readonly assets = new Map<string, string | Uint8Array>();
  readonly tempFiles = new Map<string, string | Uint8Array>();

  async assetToTempFile(assetPath: string): Promise<FileHandle> {
    const content = this.assets.get(assetPath);
    if (content === undefined) throw new Error(`Unable to load asset: "${assetPath}".`);
    const name = lastPathSegment(assetPath);
    const uri = `file:///tmp/${name}`;
    this.tempFiles.set(uri, content);
    return { uri, name };
  }

  async multipartFile(path: string, name: string) {
    const content = this.files.get(path);
    if (path === '' || content === undefined) throw cannotOpen(path);
    return { blob: new Blob([content as BlobPart], { type: mimeTypeFor(name) }), name };
  }

  clear(): void {
    this.files.clear();
    this.assets.clear();
    this.tempFiles.clear();
  }
}

export const fileSystem = new FakeFileSystem();

// Metro resolves `platform/file-system` to this file, so it offers the same names as file-system.ts.
export {
  lastPathSegment,
  registerPackagedAssets,
  type FileHandle,
  type FileSystem,
  type MultipartFilePart,
} from './file-system.types';
