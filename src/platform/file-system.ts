/*
 * Turns packaged assets into files in the cache directory and paths into upload parts that refer
 * to the file by URI, without reading its bytes. An asset has to be registered in the shared map
 * before it can be copied out.
 */
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import {
  cannotOpen,
  lastPathSegment,
  mimeTypeFor,
  packagedAssets,
  type FileSystem,
} from './file-system.types';

/** expo-asset loads the packaged bytes; expo-file-system writes them to the cache directory. */
export const fileSystem: FileSystem = {
  async assetToTempFile(assetPath) {
    const moduleRef = packagedAssets.get(assetPath);
    if (moduleRef === undefined) throw new Error(`Unable to load asset: "${assetPath}".`);
    const asset = Asset.fromModule(moduleRef);
    await asset.downloadAsync();
    const source = new File(asset.localUri ?? asset.uri);
    const bytes = await source.bytes();
    const name = lastPathSegment(assetPath);
    const target = new File(Paths.cache, name);
    // create() fails on a file that already exists, so a copy left by an earlier call goes first.
    // Assets with the same last path segment share one target.
    if (target.exists) target.delete();
    target.create();
    target.write(bytes);
    return { uri: target.uri, name };
  },

  async multipartFile(path, name) {
    if (path === '') throw cannotOpen(path);
    const file = new File(path);
    if (!file.exists) throw cannotOpen(path, 'No such file or directory');
    return { uri: file.uri, name, type: mimeTypeFor(name) };
  },
};

export {
  lastPathSegment,
  registerPackagedAssets,
  type FileHandle,
  type FileSystem,
  type MultipartFilePart,
} from './file-system.types';
