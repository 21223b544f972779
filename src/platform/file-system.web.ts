import { Asset } from 'expo-asset';

import { cannotOpen, lastPathSegment, packagedAssets, type FileSystem } from './file-system.types';

async function fetchBlob(url: string, path: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw cannotOpen(path, error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) throw cannotOpen(path, `${response.status} ${response.statusText}`.trim());
  return response.blob();
}

/**
 * The browser has no writable file system: an asset is fetched from where the web build serves
 * it and handed on as an object URL; an upload reads the picked image's blob:/data: URL.
 */
export const fileSystem: FileSystem = {
  async assetToTempFile(assetPath) {
    const moduleRef = packagedAssets.get(assetPath);
    const url = moduleRef === undefined ? `/${assetPath}` : Asset.fromModule(moduleRef).uri;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Unable to load asset: "${assetPath}".`);
    const blob = await response.blob();
    return { uri: URL.createObjectURL(blob), name: lastPathSegment(assetPath) };
  },

  async multipartFile(path, name) {
    if (path === '') throw cannotOpen(path);
    return { blob: await fetchBlob(path, path), name };
  },
};

// Metro resolves `platform/file-system` to this file, so it offers the same names as file-system.ts.
export {
  lastPathSegment,
  registerPackagedAssets,
  type FileHandle,
  type FileSystem,
  type MultipartFilePart,
} from './file-system.types';
