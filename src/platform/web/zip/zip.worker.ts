/// <reference lib="webworker" />
import { unzipMembers, zipMembers } from '../../fflate-zip';
import type { ZipReply, ZipRequest } from './zip-protocol';

/** Encodes and decodes backup archives off the page's thread; it shares nothing but its messages. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ZipRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'zip') {
      const zipped = zipMembers(request.files);
      // The buffer is moved, not copied, which leaves it detached here: zipped cannot be read
      // after this call.
      scope.postMessage({ id: request.id, ok: true, zipped } satisfies ZipReply, [zipped.buffer]);
    } else {
      const files = unzipMembers(request.bytes, request.limits, request.leave);
      // Members may share one buffer, and postMessage throws when a buffer is listed twice for
      // transfer, hence the Set below.
      const buffers = Object.values(files).map((bytes) => bytes.buffer);
      scope.postMessage({ id: request.id, ok: true, files } satisfies ZipReply, [...new Set(buffers)]);
    }
  } catch (error) {
    // Name and message travel as plain text, from which the page's codec builds a new Error; a
    // thrown value that is no Error becomes its string.
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id: request.id, ok: false, name, message } satisfies ZipReply);
  }
};
