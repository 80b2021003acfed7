// What the update screen's progress card shows for (received, total) bytes.

export interface DownloadProgressView {
  /** The bar's filled fraction 0..1; null when the server announced no length (indeterminate). */
  fraction: number | null;
  statusText: string;
  /** "{percent}%", or null when there is no total to divide by. */
  percentText: string | null;
}

/** Bytes as megabytes with one decimal (bytes ÷ 1024 ÷ 1024). */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

export function downloadProgressView(receivedBytes: number, totalBytes: number): DownloadProgressView {
  if (!(totalBytes > 0)) {
    // No announced length: the fraction would not be finite, so only the amount so far is shown.
    return {
      fraction: null,
      statusText: `Downloading... ${megabytes(receivedBytes)} MB`,
      percentText: null,
    };
  }
  const fraction = Math.min(1, Math.max(0, receivedBytes / totalBytes));
  return {
    fraction,
    statusText: `Downloading... ${megabytes(receivedBytes)} MB / ${megabytes(totalBytes)} MB`,
    percentText: `${Math.round(fraction * 100)}%`,
  };
}
