import { useEffect, useState } from "react";

const textInputTypes = new Set(["text", "search", "email", "url", "tel", "password", "number", ""]);

/** Whether the focused element takes typed text, itself or as part of an editable field. */
function isTyping(focused: Element | null): boolean {
  try {
    if (focused === null) return false;
    if (focused.closest("textarea, [contenteditable]:not([contenteditable='false'])") !== null) return true;
    const field = focused.closest("input");
    return field !== null && textInputTypes.has(field.type) && !field.readOnly;
  } catch {
    return false;
  }
}

/** Follows the keyboard focus from the first render on; renders again only when typing starts or stops. */
export function useTyping(): boolean {
  const [typing, setTyping] = useState(() => isTyping(document.activeElement));
  useEffect(() => {
    // focusout fires before the focus moves on, so the next element is read after it settled.
    const update = () => setTyping(isTyping(document.activeElement));
    const later = () => queueMicrotask(update);
    document.addEventListener("focusin", update);
    document.addEventListener("focusout", later);
    update();
    return () => {
      document.removeEventListener("focusin", update);
      document.removeEventListener("focusout", later);
    };
  }, []);
  return typing;
}
