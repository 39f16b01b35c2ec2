// The PDF worker: pdfmake parses, lays out and writes here, off the page's thread, so a print or a
// share never freezes the screen. One request at a time, answered in order.
import { answerPdfRequest, type PdfRequest } from './pdf_jobs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PdfRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    const answer = await answerPdfRequest(request);
    // The bytes move to the page instead of being copied.
    if ('bytes' in answer) {
      const own = answer.bytes.byteOffset === 0 && answer.bytes.byteLength === answer.bytes.buffer.byteLength ? answer.bytes : answer.bytes.slice();
      scope.postMessage({ id: answer.id, bytes: own }, [own.buffer as ArrayBuffer]);
    } else {
      scope.postMessage(answer, []);
    }
  });
};

// Ready: the page may send its first request (and knows the code has arrived).
scope.postMessage({ ready: true }, []);
