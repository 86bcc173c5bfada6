// Object URLs stay alive a while after the click: revoking at once can cancel a download.
const REVOKE_DELAY_MS = 60_000;

/** Hands the bytes to the browser's downloads under the file name, through a hidden link. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
}
