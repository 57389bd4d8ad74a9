import { filePartInfo } from './fileName';

// React Native's form encoder reads the file from the address itself when the value is
// `{ uri, name, type }`.
type NativeFile = { uri: string; name: string; type: string };

export async function appendFilePart(
  form: FormData,
  field: string,
  address: string,
): Promise<void> {
  const file: NativeFile = { uri: address, ...filePartInfo(address) };
  form.append(field, file as unknown as Blob);
}
