/** How long an object URL stays after its download started: the browser reads it from the click. */
const kReleaseAfterMs = 60_000;

/**
 * Hands a file to the browser as a download under `fileName` (a browser has no photo library or
 * file system to write into). The object URL is released once the browser has had time to read it.
 */
export function saveAsDownload(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), kReleaseAfterMs);
  }
}
