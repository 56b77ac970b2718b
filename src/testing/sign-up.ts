import { AccountService } from "../core/account/account-service";
import { AuthRepository } from "../core/account/auth-repository";
import { ContactSessions } from "../core/account/contact-sessions";
import { ContentDbAccountStore } from "../core/account/content-db-account-store";
import { PreKeyMaintenance } from "../core/crypto/pre-key-maintenance";
import { SecureMessagingService } from "../core/crypto/secure-messaging-service";
import { Logger } from "../core/log/logger";
import type { AccountId } from "../core/models/ids";
import type { DeviceCredentials } from "../core/relay/device-credentials";
import { storeGuidesDone } from "./guides-done";
import type { Phone, Phones } from "./phones";
import { storeStartQuestionsAnswered } from "./tester-notice-seen";

export interface SignedUp {
  readonly accountId: AccountId;
  /** The sessions the registration used, for a messenger that should share them. */
  readonly sessions: ContactSessions;
  /** The phone's credentials; throws while it has none. */
  credentials(): Promise<DeviceCredentials>;
}

export interface SignUpOptions {
  /** A fresh one unless given. */
  readonly invite?: string;
  /** "fresh": the page shows the guides a new account meets; by default they were all seen. */
  readonly guides?: "done" | "fresh";
}

/** Registers an account on the phone with an invite and uploads its pre-keys, as the app's sign-up does. */
export async function signUp(
  phones: Phones,
  phone: Phone,
  name: string,
  username: string,
  { invite = phones.relay.issueInvite(), guides = "done" }: SignUpOptions = {},
): Promise<SignedUp> {
  const logger = new Logger(name, () => undefined);
  const sessions = new ContactSessions(phone.relay, phone.engine);
  const preKeys = new PreKeyMaintenance(phone.engine, phone.relay);
  const auth = new AuthRepository(
    new AccountService(phone.engine, phone.relay, new ContentDbAccountStore(phone.database)),
    new SecureMessagingService(phone.engine, logger),
    preKeys,
    sessions,
    logger,
  );
  const { accountId } = await auth.register(invite, null, username);
  const credentials = async () => {
    const creds = await phone.engine.deviceCredentials();
    if (creds === null) throw new Error(`${name} has no credentials`);
    return creds;
  };
  // Joins the upkeep the sign-up started, so that no run ends under it.
  await preKeys.run(await credentials());
  // Its page, when a browser test opens one, starts past the test-version notice and the reminder question.
  await storeStartQuestionsAnswered(phone.database);
  if (guides === "done") await storeGuidesDone(phone.database);
  return { accountId, sessions, credentials };
}
