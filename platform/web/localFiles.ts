// Pictures the guest picked in the browser, by the local address the camera
// answered: an object URL of the file with its name after a "/", so the
// upload's file name is the file's own. Only the last few are kept.
const KEPT = 3;

const files = new Map<string, File>();

/** The local address of a picked file; the oldest kept one is let go. */
export function rememberFile(
  file: File,
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
): string {
  const objectUrl = url.createObjectURL(file);
  const address = `${objectUrl}#/${file.name || 'picture.jpg'}`;
  files.set(address, file);
  while (files.size > KEPT) {
    const oldest = files.keys().next().value as string;
    files.delete(oldest);
    url.revokeObjectURL(oldest.slice(0, oldest.indexOf('#')));
  }
  return address;
}

/** The bytes at a local address: a remembered file, else whatever the address serves. */
export async function readLocalFile(address: string): Promise<Blob> {
  const file = files.get(address);
  if (file) return file;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`No file at ${address}`);
  return response.blob();
}
