import { useStore } from "jotai/react";
import { useEffect, useState } from "react";
import { Logger } from "../../../../core/log/logger";
import type { AccountId } from "../../../../core/models/ids";
import { messagesProvider } from "../../../../core/state/messages/messages-provider";
import { appBootstrapProvider } from "../../../../core/state/root-providers";
import { useNotifier } from "../../../../shared/state/use-notifier";
import { IdentityChange } from "./identity-change";

/** The peer's identity status for one open chat, asked again at every change of the messages. */
export function useIdentityChange(peerId: AccountId): IdentityChange {
  const store = useStore();
  const [change] = useState(() => {
    const { crypto, messaging } = store.get(appBootstrapProvider);
    return new IdentityChange({ peerId, crypto, kick: () => messaging.kick(), log: new Logger("vesk.chat") });
  });
  // A new, changed or removed message may come with a new identity key. Watched without
  // rendering: the banner listens to the change itself.
  const messages = useNotifier(messagesProvider);
  useEffect(() => {
    let asked = messages.state.byId;
    void change.reload();
    return messages.subscribe(() => {
      if (messages.state.byId === asked) return;
      asked = messages.state.byId;
      void change.reload();
    });
  }, [change, messages]);
  useEffect(() => () => change.dispose(), [change]);
  return change;
}
