import { Channels } from "../../../src/core/platform/channel-names";
import { TesterUpdateMethods } from "../../../src/core/platform/page-channels-protocol";
import { noArgs } from "../../channel-args";
import type { PageChannel } from "../page-channel";
import type { PhoneShell } from "../phone-shell";

/** Where a phone would open the testers' page; here the panel notes it. */
export function testerUpdateChannel(shell: PhoneShell): PageChannel {
  return {
    name: Channels.testerUpdate,
    methods: {
      [TesterUpdateMethods.openTestersPage]: async (args) => {
        noArgs(args);
        shell.log("testers page opened");
        return true;
      },
    },
  };
}
