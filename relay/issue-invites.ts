import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { InviteService, inviteRulesFrom } from "./services/invite-service";
import { settingsFromEnvironment } from "./settings/relay-settings";
import { AccountStore } from "./storage/account-store";
import { InviteStore } from "./storage/invite-store";
import { openRelayDatabase } from "./storage/relay-database";

// Prints fresh invite codes from the operator: `npm run invites -- [count]`.
const countText = process.argv[2] ?? "1";
if (!/^[1-9]\d{0,2}$/.test(countText)) {
  console.error("usage: issue-invites [count from 1 to 999]");
  process.exit(2);
}
// From the repository root wherever it is run, so it finds the relay's one database.
const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const settings = settingsFromEnvironment(process.env, repoRoot);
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
