import { useEffect, useMemo, useState } from "react";
import { Logger } from "../../../core/log/logger";
import type { Message } from "../../../core/models/message";
import { useChatScreenServices } from "./chat-screen-services";

interface Asked {
  readonly ids: readonly string[];
  readonly mayShow: boolean;
}

/** The pictures and videos whose boxes need a size before the list paints. */
function shapeIdsOf(messages: readonly Message[]): string[] {
  return messages
    .filter((message) => message.type !== "voice" && message.type !== "dorvi")
    .flatMap((message) => (message.attachmentId === undefined ? [] : [message.attachmentId]));
}

/**
 * Whether the list may paint: the sizes of the chat's pictures are asked once, as soon as it has a
 * loaded message, and the list waits only while some are unknown. A failure never keeps it hidden.
 */
export function useShapesKnown(messages: readonly Message[]): boolean {
  const services = useChatScreenServices();
  const log = useMemo(() => new Logger("vesk.chat"), []);
  const [asked, setAsked] = useState<Asked | undefined>(undefined);
  if (asked === undefined && messages.length > 0 && services?.pictures !== undefined) {
    const ids = shapeIdsOf(messages);
    // Decided within this render, so the list never flashes before its placeholder.
    setAsked({ ids, mayShow: ids.every((id) => services.sizes.get(id) !== undefined) });
  }
  const ids = asked?.ids;
  useEffect(() => {
    if (ids === undefined || ids.length === 0 || services?.pictures === undefined) return;
    let mounted = true;
    const shown = () => {
      if (mounted) setAsked((current) => (current === undefined ? current : { ...current, mayShow: true }));
    };
    const failed = (error: unknown) => {
      log.failed("Stop 5: shapes not read before the chat showed", error);
      shown();
    };
    try {
      services.pictures.shapesBeforeShow(ids).then((found) => {
        for (const [id, size] of found) services.sizes.add(id, size);
        shown();
      }, failed);
    } catch (error) {
      failed(error);
    }
    return () => {
      mounted = false;
    };
  }, [ids, services, log]);
  return asked?.mayShow ?? true;
}
