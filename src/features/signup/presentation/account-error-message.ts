/*
 * Maps whatever was thrown to one translated sentence, and falls back to a general one for
 * anything it does not recognise. The class of the failure picks the branch; there the relay's
 * kind or the crypto code picks the sentence. Relay failures may also carry a wait, which is
 * shortened to a single unit and set into the text. Nothing is thrown or logged here, so the
 * caller gets only the string.
 */
import { CryptoErrorCode } from "../../../core/crypto/crypto-error-code";
import { CryptoException } from "../../../core/crypto/crypto-exception";
import { counted } from "../../../core/l10n/counted";
import { Counted } from "../../../core/l10n/counted-noun";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import { trIn } from "../../../core/l10n/tr-in";
import { RelayException } from "../../../core/relay/relay-exception";

const somethingWentWrong = "Something went wrong. Please try again.";
const msPerHour = 3_600_000;
const msPerMinute = 60_000;

/** The sentence for a failed register or restore, in the screen's language. */
export function accountErrorMessage(failure: unknown, lang: LanguageTag): string {
  if (failure instanceof RelayException) return relayMessage(failure, lang);
  if (failure instanceof CryptoException) return cryptoMessage(failure, lang);
  return trIn(lang, somethingWentWrong);
}

function relayMessage(failure: RelayException, lang: LanguageTag): string {
  const wait = failure.retryAfterMs;
  // Compared with null, so a wait of 0 still counts as one and reads "in 0 s". The phrase is
  // translated by itself and then fills the {later} slot of the sentences that have one.
  const later = wait === null ? trIn(lang, "later") : trIn(lang, "in {time}", { time: humanize(wait, lang) });
  switch (failure.kind) {
    case "invalidInvite":
      return trIn(lang, "That invite code is not valid — it may be mistyped, used or expired.");
    case "reregistrationDenied":
      return trIn(
        lang,
        "That username and PIN do not match a PIN-protected account. New to Vesk? You need an invite code.",
      );
    case "usernameTaken":
      return trIn(lang, "That username is taken. Try another.");
    case "usernameTooClose":
      return trIn(lang, "This name is too close to an existing one. Try another.");
    case "registrationLocked":
      // Without a wait the account merely needs its PIN; a wait means that tries are used up for
      // now, so asking for the PIN would mislead.
      return wait === null
        ? trIn(lang, "This username is protected by a registration lock. Enter its PIN.")
        : trIn(lang, "Too many wrong PINs for this username. Try again {later}.", { later });
    case "rateLimited":
      return trIn(lang, "Too many attempts. Try again {later}.", { later });
    case "registrationClosed":
      return trIn(lang, "Sign-ups are paused right now. Try again {later}.", { later });
    case "network":
    case "timeout":
    case "unavailable":
      return trIn(lang, "Can't reach Vesk. Check your connection and try again.");
    case "invalidRequest":
      // The field name goes in unchanged and untranslated; only its absence brings in a translated
      // filler.
      return trIn(lang, "Vesk rejected the request ({field}).", {
        field: failure.field ?? trIn(lang, "invalid data"),
      });
    default:
      return trIn(lang, somethingWentWrong);
  }
}

function cryptoMessage(failure: CryptoException, lang: LanguageTag): string {
  switch (failure.code) {
    case CryptoErrorCode.invalidUsername:
      return trIn(
        lang,
        "That username is not allowed. Use 6–20 letters a–z, numbers, _ and . — starting with a letter.",
      );
    case CryptoErrorCode.invalidPin:
      // `counted` supplies number and noun together, as the noun's form can depend on the number
      // in some languages. This 6 is only what is displayed, so it must agree with the length
      // actually enforced.
      return trIn(lang, "The PIN must be at least {count}.", {
        count: counted(lang, Counted.pinCharacter, 6),
      });
    case CryptoErrorCode.invalidState:
      return trIn(lang, "This phone is already registered.");
    case CryptoErrorCode.keystoreUnavailable:
    case CryptoErrorCode.storeCorrupt:
      return trIn(lang, "This phone's secure storage could not be opened.");
    default:
      return trIn(lang, somethingWentWrong);
  }
}

/** A wait in whole hours, else whole minutes, else whole seconds, each cut towards zero. */
function humanize(ms: number, lang: LanguageTag): string {
  // 5,400,000 ms is 1.5 hours, cut to 1, and the remaining half hour is not shown.
  const hours = Math.trunc(ms / msPerHour);
  if (hours > 0) return trIn(lang, "{n} h", { n: String(hours) });
  const minutes = Math.trunc(ms / msPerMinute);
  // Under a minute only seconds are left: 59,000 ms gives 59 and 500 ms gives 0. From 60,000 ms
  // on, minutes are used, so 61,000 ms gives 1 min.
  if (minutes < 1) return trIn(lang, "{n} s", { n: String(Math.trunc(ms / 1000)) });
  return trIn(lang, "{n} min", { n: String(minutes) });
}
