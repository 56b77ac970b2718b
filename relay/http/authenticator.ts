import type { Clock } from "../settings/relay-settings";
import type { Account, AccountStore } from "../storage/account-store";
import { asAccountId, decodeBase64 } from "../support/encoding";
import { digest, sameBytes } from "../support/secrets";
import { RelayHttpError } from "./relay-http-error";

const ACCESS_KEY_BYTES = 16;
const ZERO_ACCESS_KEY = new Uint8Array(ACCESS_KEY_BYTES);

/** The device named by an "Authorization" header: "Basic " + base64(account "." device ":" base64(token)). */
function parseBasic(
  header: string | undefined,
): { accountId: string; deviceId: number; token: Uint8Array } | undefined {
  if (header === undefined || !header.startsWith("Basic ")) return undefined;
  const decoded = decodeBase64(header.slice("Basic ".length).trim());
  if (decoded === undefined) return undefined;
  const text = Buffer.from(decoded).toString("utf8");
  const colon = text.indexOf(":");
  const dot = text.lastIndexOf(".", colon);
  if (colon < 0 || dot < 0) return undefined;
  const deviceText = text.slice(dot + 1, colon);
  const token = decodeBase64(text.slice(colon + 1));
  if (!/^[1-9]\d{0,8}$/.test(deviceText) || token === undefined) return undefined;
  return { accountId: text.slice(0, dot), deviceId: Number(deviceText), token };
}

/**
 * Checks device credentials and access keys. Every credentialed call that
 * passes counts as the account being in touch.
 */
export class Authenticator {
  constructor(
    private readonly accounts: AccountStore,
    private readonly clock: Clock,
  ) {}

  device(header: string | undefined): Account {
    const parsed = parseBasic(header);
    const accountId = parsed === undefined ? undefined : asAccountId(parsed.accountId);
    const account = accountId === undefined ? undefined : this.accounts.byId(accountId);
    if (
      parsed === undefined ||
      account === undefined ||
      account.deviceId !== parsed.deviceId ||
      !sameBytes(digest(parsed.token), account.authTokenHash)
    ) {
      throw RelayHttpError.unauthorized();
    }
    this.accounts.touch(account.id, this.clock());
    return account;
  }

  /**
   * The recipient of a sealed call. The recipient's own access key always
   * passes; the zero key only while the recipient accepts sealed mail from anyone.
   */
  sealedRecipient(accountIdText: string, accessKeyHeader: string | undefined): Account {
    const accountId = asAccountId(accountIdText);
    const account = accountId === undefined ? undefined : this.accounts.byId(accountId);
    if (account === undefined) throw RelayHttpError.notFound();
    const key = accessKeyHeader === undefined ? undefined : decodeBase64(accessKeyHeader.trim());
    if (key === undefined || key.length !== ACCESS_KEY_BYTES) throw RelayHttpError.unauthorized();
    const isZero = sameBytes(key, ZERO_ACCESS_KEY);
    if (isZero ? !account.unrestricted : !sameBytes(key, account.accessKey))
      throw RelayHttpError.unauthorized();
    return account;
  }
}
