/*
 * Answers the app's push calls by handing them to HostPush or to its notifications under the phone
 * name of the calling run, so that runs of one phone share one state. Arguments arrive as loose
 * bridge values and are checked and typed before the host object is touched; a failed check throws
 * and leaves the state as it was. Replies are maps keyed by the protocol's names, or null where
 * there is nothing to tell.
 */
import { asConversationId } from "../../src/core/models/ids";
import { Channels } from "../../src/core/platform/channel-names";
import type { StandardValue } from "../../src/core/platform/standard-value";
import { PushMode } from "../../src/core/push/push-mode";
import { NotifyArgs, PushArgs, PushMethods, PushStateKeys } from "../../src/core/push/push-protocol";
import { argsMap, boolArg, intArg, invalidArgument, listArg, stringArg } from "../channel-args";
import type { HostChannel } from "../host-channel";
import type { ShownNotification } from "../push/host-notifications";
import type { HostPush } from "../push/host-push";

/**
 * Inclusive: 16 lines pass, 17 are refused.
 */
const MAX_LINES = 16;
/**
 * Counted as string length counts, in UTF-16 units, so many emoji take two. It holds for each text
 * by itself: 16 full lines may come to 16 × 1024 = 16384.
 */
const MAX_TEXT = 1024;

/** The host half of "push": the mode, the sealed token, the grouped notification and its taps. */
export function pushChannel(push: HostPush): HostChannel {
  return {
    name: Channels.push,
    methods: {
      [PushMethods.state]: async (_args, run) => {
        const state = await push.state(run.phone.name);
        // The mode leaves in its wire form, the same form setMode reads back with fromWire.
        return {
          [PushStateKeys.mode]: PushMode.wireOf(state.mode),
          [PushStateKeys.chosen]: state.chosen,
          [PushStateKeys.showSender]: state.showSender,
          [PushStateKeys.playServices]: state.playServices,
          [PushStateKeys.firebaseConfigured]: state.firebaseConfigured,
          [PushStateKeys.keysCarried]: state.keysCarried,
          [PushStateKeys.notificationsEnabled]: state.notificationsEnabled,
        };
      },
      [PushMethods.setMode]: async (args, run) => {
        // An unknown mode name comes back as undefined and is refused here, so the stored mode
        // stays as it was.
        const mode = PushMode.fromWire(stringArg(args, PushArgs.mode));
        if (mode === undefined) throw invalidArgument("mode must be off, periodic or google");
        await push.setMode(run.phone.name, mode);
        return null;
      },
      [PushMethods.sealedToken]: async (args, run) => {
        // intArg reads a named entry of a map, so each element is wrapped in a map of its own: [1,
        // 2] is checked as { version: 1 }, then { version: 2 }. One bad element refuses the whole
        // call.
        const accepted = listArg(args, PushArgs.accepted).map((version) => intArg({ version }, "version"));
        const token = await push.sealedToken(run.phone.name, accepted);
        return {
          [PushArgs.keyVersion]: token.keyVersion,
          [PushArgs.sealed]: token.sealed,
          [PushArgs.tokenHash]: token.tokenHash,
        };
      },
      [PushMethods.notify]: async (args, run) => {
        // notificationFrom runs before show is entered, so a malformed request throws while the
        // notification already shown stays in place.
        push.notifications.show(run.phone.name, notificationFrom(args));
        return null;
      },
      [PushMethods.clearNotifications]: async (_args, run) => {
        push.notifications.clear(run.phone.name);
        return null;
      },
      [PushMethods.takeOpen]: async (_args, run) => push.notifications.takeOpen(run.phone.name),
      [PushMethods.done]: async (args, run) => {
        push.done(run.phone.name, boolArg(args, PushArgs.ok));
        return null;
      },
    },
  };
}

function notificationFrom(args: StandardValue): ShownNotification {
  // These two are read raw because null is a valid value for them. A left-out openChat is
  // undefined, neither null nor a text, and is refused below.
  const lockScreen = argsMap(args)[NotifyArgs.lockScreen];
  const openChat = argsMap(args)[NotifyArgs.openChat];
  if (openChat !== null && typeof openChat !== "string")
    throw invalidArgument("openChat must be a text or null");
  // An empty openChat counts as naming no chat, so "" and null both become null. Any other goes
  // through textArg first, which holds it to the length limit.
  return {
    title: textArg(args, NotifyArgs.title),
    lines: textsArg(args, NotifyArgs.lines),
    generic: textArg(args, NotifyArgs.generic),
    lockScreen: lockScreen === null ? null : textsArg(args, NotifyArgs.lockScreen),
    lockScreenPublic: boolArg(args, NotifyArgs.lockScreenPublic),
    quiet: boolArg(args, NotifyArgs.quiet),
    openChat:
      openChat === null || openChat === "" ? null : asConversationId(textArg(args, NotifyArgs.openChat)),
  };
}

function textArg(args: StandardValue, name: string): string {
  const text = stringArg(args, name);
  // Exactly 1024 units pass, 1025 do not.
  if (text.length > MAX_TEXT) throw invalidArgument(`${name} is too long`);
  return text;
}

function textsArg(args: StandardValue, name: string): string[] {
  const list = listArg(args, name);
  // Checked before the entries are looked at, so an overlong list costs no walk through its lines.
  // An empty list passes.
  if (list.length > MAX_LINES) throw invalidArgument(`${name} has too many lines`);
  // Wrapped in a map to reuse textArg; an error therefore speaks of "line", not of the list's name
  // or the position in it.
  return list.map((line) => textArg({ line }, "line"));
}
