// What the operator API tells of the server itself, and how the operator's tools show it.

/** The answer of the operator's status route. */
export interface ServerStatus {
  /** Bytes of pictures stored, and the most the server keeps. */
  picturesBytes: number;
  picturesMaxBytes: number;
}

const GB = 1024 ** 3;
const MB = 1024 ** 2;

/** Bytes as "1.2 GB", "350 MB" or "12 KB", at most one decimal, none when whole. */
export function shownBytes(bytes: number): string {
  const [unit, size] =
    bytes >= GB ? ["GB", GB] : bytes >= MB ? ["MB", MB] : ["KB", 1024];
  const value = Math.round((bytes / size) * 10) / 10;
  return `${value} ${unit}`;
}

/** "Pictures stored: 1.2 GB of 10 GB". */
export function picturesStoredLine(status: ServerStatus): string {
  return `Pictures stored: ${shownBytes(status.picturesBytes)} of ${shownBytes(status.picturesMaxBytes)}`;
}
