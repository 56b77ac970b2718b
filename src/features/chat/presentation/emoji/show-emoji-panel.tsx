import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { EmojiPanel } from "./emoji-panel";

/**
 * Opens the emoji panel as a sheet route. The Recent tab shows `recent`, or `quick` while
 * that is empty. Answers with the picked emoji, or undefined when the sheet is dismissed.
 */
export function showEmojiPanel(
  navigator: StackNavigator,
  quick: readonly string[],
  recent: readonly string[],
): Promise<string | undefined> {
  return navigator.show<string>(<EmojiPanel quick={quick} recent={recent} />, "emojiPanel");
}
