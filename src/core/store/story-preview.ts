import type { Story } from "../models/story";

const maxPreviewUnits = 80;
const oneTimeView = "👁";

/** The one line that stands for a story wherever a chat quotes it, at most 80 UTF-16 units. */
export function storyPreview(story: Story): string {
  const line = previewText(story).replace(/\s+/g, " ").trim();
  if (line.length <= maxPreviewUnits) return line;
  let cut = maxPreviewUnits - 1;
  // Never cut a character outside the basic plane in half.
  if (isHighSurrogate(line.charCodeAt(cut - 1))) cut--;
  return `${line.slice(0, cut)}…`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function previewText(story: Story): string {
  if (story.isOneTimeView) return oneTimeView;
  switch (story.type) {
    case "image":
      return `📷 ${story.caption ?? ""}`;
    case "oneTime":
      return oneTimeView;
    case "text":
      return story.text ?? "";
    case "mood":
      return `${story.mood?.emoji ?? ""} ${story.mood?.tag ?? ""}`;
    case "video":
      return `🎥 ${story.caption ?? ""}`;
    case "closeFriends":
      return `💚 ${story.text ?? story.caption ?? ""}`;
    case "unsupported":
      return "";
  }
}
