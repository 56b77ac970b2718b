/** The methods of channel "invites" and their argument keys; the program and the host both import them. */
export const InvitesMethods = {
  /** No arguments; answers the invite link that opened the app and is not yet taken, or null. */
  takeLink: "takeLink",
  /** {"text"}; the host shows its share sheet. */
  share: "share",
  /** {"text", "size"}; answers PNG bytes of a QR code of the text. */
  qrPng: "qrPng",
  /** Host to program, no arguments: an invite link was opened. */
  linkOpened: "linkOpened",
} as const;

export const InvitesArgs = {
  text: "text",
  size: "size",
} as const;

/** Invite links start with this, in any letter case. */
export const INVITE_LINK_PREFIX = "vesk://invite/";
