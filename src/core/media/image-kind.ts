/** The size class of a picture: its wire name (sent to the host) and its largest plain size. */
export const ImageKind = {
  story: { wire: "story", largestBytes: 1_500_000 },
  avatar: { wire: "avatar", largestBytes: 256_000 },
  chat: { wire: "chat", largestBytes: 1_000_000 },
  preview: { wire: "preview", largestBytes: 1_500 },
} as const;

export type ImageKind = keyof typeof ImageKind;

export const IMAGE_KINDS = Object.keys(ImageKind) as readonly ImageKind[];

export function imageKindFromWire(wire: unknown): ImageKind | undefined {
  return IMAGE_KINDS.find((kind) => ImageKind[kind].wire === wire);
}
