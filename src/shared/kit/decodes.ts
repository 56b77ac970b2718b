/** Resolves once the picture at the address is decoded, away from the frame; false when it cannot be. */
export async function decodes(url: string): Promise<boolean> {
  const image = new Image();
  image.src = url;
  if (typeof image.decode !== "function") return true;
  return image.decode().then(
    () => true,
    () => false,
  );
}
