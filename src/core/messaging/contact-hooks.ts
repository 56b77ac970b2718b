import { ChangedRows } from "../models/changed-rows";
import type { ChatPictures } from "../pictures/chat-pictures";
import type { ProfileService } from "../profile/profile-service";
import type { ReceiverCallbacks } from "./receiver-callbacks";
import { rowsOfMessages } from "./stored-rows";

/**
 * Ties the receiver to the picture queue and the profiles: a stored attachment
 * starts a download pass, a stored profile key a refresh of that contact. Both
 * the app and the background poll run wire their receiver so, each with its own
 * on-changed. Failures reach the receiver, which logs them.
 */
export function wireContactHooks(
  receiver: Pick<ReceiverCallbacks, "onAttachment" | "onProfileKey">,
  pictures: Pick<ChatPictures, "fetchPending">,
  profiles: Pick<ProfileService, "refreshContact">,
  onChanged?: (rows: ChangedRows) => void,
): void {
  receiver.onAttachment = async () => {
    const finished = await pictures.fetchPending();
    if (finished.length > 0) onChanged?.(rowsOfMessages(finished));
  };
  receiver.onProfileKey = async (sender, profileVersion, username) => {
    const refreshed = await profiles.refreshContact(sender, username, profileVersion);
    if (refreshed !== undefined) {
      // A changed name, photo or bio also leaves a notice.
      onChanged?.(ChangedRows.of({ people: new Set([sender]), notifications: new Set(refreshed.noticeIds) }));
    }
  };
}
