/*
 * Checks the exact sentence that accountErrorMessage gives for relay failures, crypto failures and
 * values that are neither. The English table goes through the kinds and codes with their waits,
 * while the Arabic one samples them to show that inserted parts are translated along with the
 * sentence. Expected texts are written out in full, so a change of wording in the app has to be
 * made here too.
 */
import { describe, expect, it } from "vitest";
import { CryptoErrorCode } from "../../../core/crypto/crypto-error-code";
import { CryptoException } from "../../../core/crypto/crypto-exception";
import type { RelayErrorKind } from "../../../core/relay/relay-error-kind";
import { RelayException } from "../../../core/relay/relay-exception";
import { accountErrorMessage } from "./account-error-message";

/**
 * Leaving out `retryAfterMs` has to give null on the exception, because the message code compares
 * with null to tell "no wait" from a wait. The cases ending in "later" rely on this.
 */
const relay = (kind: RelayErrorKind, more: { retryAfterMs?: number; field?: string } = {}) =>
  new RelayException({ kind, ...more });
/**
 * Turns minutes into milliseconds: `minutes(90)` is 5,400,000.
 */
const minutes = (n: number) => n * 60_000;

describe("accountErrorMessage", () => {
  // The waits sit around the unit borders and show that nothing is rounded up: 90 min reads "1 h",
  // 59 min 59 s reads "59 min", 61,000 ms reads "1 min", 59,000 ms reads "59 s" and 500 ms reads
  // "0 s". `registrationLocked` appears twice, since a wait changes its whole sentence. The last
  // two cases, a plain Error and a string, must reach the general sentence without throwing.
  it.each([
    [relay("invalidInvite"), "That invite code is not valid — it may be mistyped, used or expired."],
    [
      relay("reregistrationDenied"),
      "That username and PIN do not match a PIN-protected account. New to Vesk? You need an invite code.",
    ],
    [relay("usernameTaken"), "That username is taken. Try another."],
    [relay("usernameTooClose"), "This name is too close to an existing one. Try another."],
    [relay("registrationLocked"), "This username is protected by a registration lock. Enter its PIN."],
    [
      relay("registrationLocked", { retryAfterMs: minutes(90) }),
      "Too many wrong PINs for this username. Try again in 1 h.",
    ],
    [relay("rateLimited"), "Too many attempts. Try again later."],
    [relay("rateLimited", { retryAfterMs: minutes(59) + 59_000 }), "Too many attempts. Try again in 59 min."],
    [
      relay("registrationClosed", { retryAfterMs: 61_000 }),
      "Sign-ups are paused right now. Try again in 1 min.",
    ],
    [
      relay("registrationClosed", { retryAfterMs: 59_000 }),
      "Sign-ups are paused right now. Try again in 59 s.",
    ],
    [relay("rateLimited", { retryAfterMs: 500 }), "Too many attempts. Try again in 0 s."],
    [relay("network"), "Can't reach Vesk. Check your connection and try again."],
    [relay("timeout"), "Can't reach Vesk. Check your connection and try again."],
    [relay("unavailable"), "Can't reach Vesk. Check your connection and try again."],
    [relay("invalidRequest", { field: "pin<b>" }), "Vesk rejected the request (pin<b>)."],
    [relay("invalidRequest"), "Vesk rejected the request (invalid data)."],
    [relay("server"), "Something went wrong. Please try again."],
    [
      new CryptoException(CryptoErrorCode.invalidUsername),
      "That username is not allowed. Use 6–20 letters a–z, numbers, _ and . — starting with a letter.",
    ],
    [new CryptoException(CryptoErrorCode.invalidPin), "The PIN must be at least 6 characters."],
    [new CryptoException(CryptoErrorCode.invalidState), "This phone is already registered."],
    [
      new CryptoException(CryptoErrorCode.keystoreUnavailable),
      "This phone's secure storage could not be opened.",
    ],
    [new CryptoException(CryptoErrorCode.storeCorrupt), "This phone's secure storage could not be opened."],
    [new CryptoException(CryptoErrorCode.internal), "Something went wrong. Please try again."],
    [new Error("state"), "Something went wrong. Please try again."],
    ["not even an error", "Something went wrong. Please try again."],
  ])("in English: %s", (failure, sentence) => {
    // `toBe` compares the whole string, so punctuation and the dash count as well.
    expect(accountErrorMessage(failure, "en")).toBe(sentence);
  });

  // Covers hours, minutes and seconds once each, since every unit is a translation of its own
  // placed inside the translated sentence.
  it.each([
    [relay("rateLimited"), "محاولات كثيرة جدًا. حاول مرة أخرى لاحقًا."],
    [relay("rateLimited", { retryAfterMs: minutes(90) }), "محاولات كثيرة جدًا. حاول مرة أخرى بعد 1 س."],
    [relay("rateLimited", { retryAfterMs: minutes(2) }), "محاولات كثيرة جدًا. حاول مرة أخرى بعد 2 د."],
    [relay("rateLimited", { retryAfterMs: 59_000 }), "محاولات كثيرة جدًا. حاول مرة أخرى بعد 59 ث."],
    [relay("registrationLocked"), "اسم المستخدم هذا محمي بقفل التسجيل. أدخل رمز PIN الخاص به."],
    // The relay's field name is its own word, shown untranslated.
    [relay("invalidRequest", { field: "username" }), "رفض Vesk الطلب (username)."],
    [relay("invalidRequest"), "رفض Vesk الطلب (بيانات غير صالحة)."],
    [new CryptoException(CryptoErrorCode.invalidPin), "يجب ألا يقل رمز PIN عن 6 خانات."],
    [new TypeError("x"), "حدث خطأ ما. يُرجى المحاولة مرة أخرى."],
  ])("in Arabic: %s", (failure, sentence) => {
    // A piece left in English inside an Arabic sentence would fail here, apart from the relay's
    // field name, which is expected as it came.
    expect(accountErrorMessage(failure, "ar")).toBe(sentence);
  });
});
