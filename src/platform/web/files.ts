// Text files of the browser: in the root of the origin-private file system,
// appended through the storage worker's sync access handles.
import type { FilesPort } from '../ports.ts';
import type { StorageWorker } from './storageWorker.ts';

export function webFiles(worker: StorageWorker): FilesPort {
  return {
    async appendLine(file, line) {
      await worker.call({ op: 'append', file, line });
    },
    async read(file) {
      return (await worker.call({ op: 'read', file })) as string | null;
    },
  };
}
