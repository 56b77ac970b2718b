import { useEffect, useState } from "react";

/** A page-local address for the bytes while the component shows them; released when they change or it goes. */
export function useObjectUrl(bytes: Uint8Array | undefined | null): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (bytes === undefined || bytes === null) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}
