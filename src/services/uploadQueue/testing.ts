import fs from 'node:fs';
import path from 'node:path';
import type { DeviceFileStore } from '../../platform/browser/files';
import { baseName, contentTypeOf, pathSegments } from '../../platform/browser/files';

/** The device file store laid over a folder on disk, for Node tests of code that checks files. */
export function createFolderFileStore(root: string): DeviceFileStore {
  const real = (p: string) => path.join(root, ...pathSegments(p));
  return {
    async exists(p) {
      try {
        return fs.existsSync(real(p));
      } catch {
        return false;
      }
    },
    async read(p) {
      const bytes = await fs.promises.readFile(real(p));
      return new File([bytes], baseName(p), { type: contentTypeOf(p) });
    },
    async write(p, data) {
      const target = real(p);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(data as ArrayBuffer);
      await fs.promises.writeFile(target, bytes);
      return p;
    },
    async remove(p) {
      await fs.promises.rm(real(p), { force: true });
    },
  };
}
