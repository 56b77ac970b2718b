import { type ReactNode, useCallback, useSyncExternalStore } from "react";
import { type TextDirection, typedTextDirection } from "../../core/l10n/text-direction";

/** The text of a field as it is being typed, with a way to hear of each change. */
export interface TypedText {
  readonly text: string;
  /** Calls `onChange` after each change of `text` until the returned function is called. */
  subscribe(onChange: () => void): () => void;
}

export interface TypedDirectionProps {
  readonly controller: TypedText;
  /** Builds the field; none as direction means an empty field, which takes its surroundings' direction. */
  readonly builder: (direction: TextDirection | null) => ReactNode;
}

/**
 * Lays a text field out in the direction of what is typed into it. The field
 * is built again only when that direction changes, not at every keystroke.
 */
export function TypedDirection({ controller, builder }: TypedDirectionProps) {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const direction = useSyncExternalStore(subscribe, () => typedTextDirection(controller.text));
  return builder(direction);
}
