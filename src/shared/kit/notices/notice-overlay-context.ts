import { createContext } from "react";
import type { NoticeOverlayStore } from "./notice-overlay-store";

/** The root overlay of the app; none outside the app root. */
export const NoticeOverlayContext = createContext<NoticeOverlayStore | null>(null);
