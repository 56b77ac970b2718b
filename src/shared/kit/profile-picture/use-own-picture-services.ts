/*
 * Binds the picture functions to the app: each service passes its call on to the people state, the
 * profile service, the attachments, or the host's picker and files.
 */
import { useStore } from "jotai/react";
import { useMemo } from "react";
import { Logger } from "../../../core/log/logger";
import { ChannelAppFileSystem } from "../../../core/platform/channel-app-file-system";
import { ChannelPhotoPicker } from "../../../core/platform/channel-photo-picker";
import { authProvider } from "../../../core/state/auth-provider";
import { usersProvider } from "../../../core/state/people/people-providers";
import { appBootstrapProvider, hostBridgeProvider } from "../../../core/state/root-providers";
import type { OwnPictureServices } from "./own-picture-choice";

/** What the picker uses, from the providers of the scope it shows in. */
export function useOwnPictureServices(): OwnPictureServices {
  const store = useStore();
  // Built once per store, so renders share one object; a different store gets services of its own.
  return useMemo(() => {
    const { attachments, profileService } = store.get(appBootstrapProvider);
    const host = store.get(hostBridgeProvider);
    const picker = new ChannelPhotoPicker(host);
    const files = new ChannelAppFileSystem(host);
    // Looked up at each call, so a save works on the notifier the store holds then.
    const users = () => store.get(usersProvider.notifier);
    return {
      me: () => {
        const auth = store.get(authProvider.state);
        // Undefined when signed out or when the user is not loaded; saveAndShare then throws
        // NoOwnUserError before storing anything.
        return auth.signedIn ? users().state.get(auth.userId) : undefined;
      },
      saveOwnPicture: (id, picture) => users().saveOwnPicture(id, picture),
      forgetAttachment: (id) => attachments.forget(id),
      profileChanged: () => profileService.changed(),
      prepareOwnAvatar: (bytes) => profileService.prepareOwnAvatar(bytes),
      pickImage: (source) => picker.pickImage(source),
      readBytes: (path, max) => files.readBytes(path, max),
      deleteFile: (path) => files.deleteFile(path),
      logger: new Logger("ProfilePicturePicker"),
    };
  }, [store]);
}
