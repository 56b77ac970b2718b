/** The methods of channel "send_lock" and their argument keys; both sides import this file. */
export const SendLockMethods = {
  acquire: "acquire",
  release: "release",
  isShut: "isShut",
  shut: "shut",
  open: "open",
  endOthers: "endOthers",
  endProcess: "endProcess",
} as const;

export const SendLockArgs = {
  force: "force",
  limitMs: "limitMs",
} as const;
