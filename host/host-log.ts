/** Where the host's own lines go: the console in `npm start`, a collector or nothing in tests. */
export type HostLog = (line: string) => void;
