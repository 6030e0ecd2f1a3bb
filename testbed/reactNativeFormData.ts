// React Native's FormData takes a file part as `{ uri, name, type }` and reads the file when the
// request is sent. Node's FormData would send such a record as the text "[object Object]", so
// the test bed's FormData reads the file at once: the file's real bytes reach the stand-in.
// Runs after node-http-globals.ts has put Node's FormData back.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type FilePart = { uri: string; name?: string; type?: string };

const NodeFormData = globalThis.FormData;

function isFilePart(value: unknown): value is FilePart {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Blob) &&
    typeof (value as FilePart).uri === 'string'
  );
}

class ReactNativeFormData extends NodeFormData {
  override append(name: string, value: unknown, fileName?: string): void {
    if (!isFilePart(value)) {
      if (fileName === undefined) super.append(name, value as string | Blob);
      else super.append(name, value as Blob, fileName);
      return;
    }
    const bytes = readFileSync(fileURLToPath(value.uri));
    const blob = new Blob([bytes], { type: value.type ?? '' });
    super.append(name, blob, value.name ?? fileName ?? 'file');
  }
}

Object.defineProperty(globalThis, 'FormData', {
  value: ReactNativeFormData,
  writable: true,
  configurable: true,
});
