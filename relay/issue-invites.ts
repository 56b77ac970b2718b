import { join } from "node:path";
import { InviteService, inviteRulesFrom } from "./services/invite-service";
import { settingsFromEnvironment } from "./settings/relay-settings";
import { AccountStore } from "./storage/account-store";
import { InviteStore } from "./storage/invite-store";
import { openRelayDatabase } from "./storage/relay-database";

// Prints fresh invite codes from the operator: `tsx relay/issue-invites.ts [count]`.
const countText = process.argv[2] ?? "1";
if (!/^[1-9]\d{0,2}$/.test(countText)) {
  console.error("usage: issue-invites [count from 1 to 999]");
  process.exit(2);
}
const settings = settingsFromEnvironment(process.env, process.cwd());
const { db } = openRelayDatabase(join(settings.dataDir, "relay.db"));
try {
  const invites = new InviteService(
    new AccountStore(db),
    new InviteStore(db),
    settings.clock,
    inviteRulesFrom(settings),
  );
  for (let i = 0; i < Number(countText); i += 1) console.log(invites.issueForOperator());
} finally {
  db.close();
}
