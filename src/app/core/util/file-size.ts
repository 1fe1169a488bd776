const BYTES_PER_KB = 1024;
const BYTES_PER_MB = 1024 * 1024;

/** The size text of a file: bytes below a kilobyte, whole kilobytes below a megabyte, else MB. */
export function formatFileSize(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size < BYTES_PER_KB) return `${size} B`;
  if (size < BYTES_PER_MB) return `${Math.round(size / BYTES_PER_KB)} KB`;
  return `${(size / BYTES_PER_MB).toFixed(1)} MB`;
}
