import { dataAddressType, filePartInfo } from './fileName';

// A picture picked in a browser is a blob: or data: address that only this page can read, so
// its bytes travel in the form, under the same name and type a phone would send.
export async function appendFilePart(
  form: FormData,
  field: string,
  address: string,
): Promise<void> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Cannot read the picture (status ${response.status})`);
  const bytes = await response.blob();
  const { name, type } = filePartInfo(address, bytes.type || dataAddressType(address));
  form.append(field, new Blob([bytes], { type }), name);
}
