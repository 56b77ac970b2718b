/*
 * Shows how many invites the account has left and lets the user make one, after which a card with
 * its code and QR picture takes the place of the button. The counts load on mount, again after a
 * refused creation and again once a new invite is on screen. Creation runs in order: the service
 * issues the invite, the QR code is drawn, and only then does the card appear. Answers that arrive
 * when `stillShown` says no are dropped. The picture's object URL has one owner at a time, which
 * must revoke it.
 */
import { useAtomValue } from "jotai/react";
import { useCallback, useEffect, useState } from "react";
import { QrImageUnavailable } from "../../../core/crypto/safety-number-qr";
import { InviteLink } from "../../../core/invites/invite-link";
import type { InvitesPlatform } from "../../../core/invites/invites-platform";
import { langOf, tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { InviteStatus, IssuedInvite } from "../../../core/relay/relay-answers";
import { RelayException } from "../../../core/relay/relay-exception";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { decodes } from "../../../shared/kit/decodes";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import controls from "../../../shared/theme/controls.module.css";
import styles from "./invite-screen.module.css";
import { inviteStatusText } from "./invite-status-text";
import { IssuedInviteCard, type ShownInvite } from "./issued-invite-card";

const logger = new Logger("InviteScreen");

/**
 * Messages are held as English text and go through `tr` only when rendered, so the state never
 * holds a translated string.
 */
const UNREACHABLE = "Could not reach the server. Your invites are unchanged.";

/**
 * Only the two named kinds say plainly why no invite was made. For every other kind the outcome is
 * open, so the text warns that an invite may be gone instead of promising that nothing changed.
 */
function refusalText(error: RelayException): string {
  switch (error.kind) {
    case "noInvitesLeft":
      return "You have no invites left right now.";
    case "accountTooNew":
      return "New accounts can invite people after their first week.";
    default:
      return "Could not create an invite. If the server received the request, it may have used one of your invites.";
  }
}

/** The invite's QR code as the address of a decoded picture, so it shows in one frame; null when it cannot be drawn. */
async function drawnQr(platform: InvitesPlatform, code: string): Promise<string | null> {
  try {
    const png = await platform.qrPng(InviteLink.forCode(code));
    // An object URL keeps its blob in memory until it is revoked, so each way out of this function
    // must either hand the URL over or revoke it.
    const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    // On success the URL passes to the caller, which must revoke it from then on.
    if (await decodes(url)) return url;
    URL.revokeObjectURL(url);
    // Thrown into the catch just below, so a picture that does not decode is logged and turned
    // into null the same way as a failed drawing.
    throw new QrImageUnavailable();
  } catch (error) {
    logger.failed("invite QR not drawn", error);
    return null;
  }
}

/** The own invite allowance, and one new invite at a time, shown once and never kept. */
export function InviteScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { inviteService, invitesPlatform } = useAtomValue(appBootstrapProvider);
  // Undefined means no answer yet: no status line is drawn and the create button stays disabled.
  const [status, setStatus] = useState<InviteStatus | undefined>(undefined);
  const [shown, setShown] = useState<ShownInvite | undefined>(undefined);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    try {
      const answer = await inviteService.status();
      if (stillShown()) setStatus(answer);
    } catch (error) {
      // Only relay failures become a message on screen. Anything else goes on to the catch in
      // `reload`, which just logs it.
      if (!(error instanceof RelayException)) throw error;
      if (stillShown()) setMessage(UNREACHABLE);
    }
  }, [inviteService, stillShown]);

  // Keeps its identity as long as `load` does, so the effects that depend on it do not fetch again
  // on every render.
  const reload = useCallback(
    () => void load().catch((error: unknown) => logger.failed("invite status not loaded", error)),
    [load],
  );
  // `reload` can serve as the effect itself because it returns undefined, not the promise, which
  // React would not accept as a cleanup.
  useEffect(reload, [reload]);
  const qrUrl = shown?.qrUrl ?? null;
  // The cleanup runs when the URL changes or the screen unmounts, so the address stays valid for
  // as long as the card's image uses it.
  useEffect(() => (qrUrl === null ? undefined : () => URL.revokeObjectURL(qrUrl)), [qrUrl]);
  // The counts follow a new invite once it is on screen, so their reload never holds it up.
  const issued = shown !== undefined;
  // Nothing sets `shown` back to undefined, so `issued` turns true at most once per visit and
  // causes one extra load.
  useEffect(() => {
    if (issued) reload();
  }, [issued, reload]);

  const create = async () => {
    // Stays set through both the request and the QR drawing, so a second press cannot spend
    // another invite in between.
    setBusy(true);
    setMessage(undefined);
    let invite: IssuedInvite;
    try {
      invite = await inviteService.create();
    } catch (error) {
      if (!stillShown()) return;
      // Cleared before the rethrow, so the button works again after any failure, not only a relay
      // refusal.
      setBusy(false);
      if (!(error instanceof RelayException)) throw error;
      setMessage(refusalText(error));
      reload();
      return;
    }
    // The relay spent the invite already: without a QR code it is still shown, as code and link.
    const qrUrl = await drawnQr(invitesPlatform, invite.code);
    // `shown` never receives this URL, so the effect's cleanup cannot revoke it and it has to be
    // released here.
    if (!stillShown()) {
      if (qrUrl !== null) URL.revokeObjectURL(qrUrl);
      return;
    }
    setShown({ invite, qrUrl });
    setBusy(false);
  };

  // With 2 invites available and `eligibleOn` null the button is enabled; with 0 available, or
  // with any `eligibleOn` day set, it is disabled.
  const canCreate = !busy && status !== undefined && status.available !== 0 && status.eligibleOn === null;
  return (
    <main className={layout.page} data-testid="inviteScreen">
      <VeskPageHeader title={tr(locale, "Invite someone")} onBack={() => navigator.pop()} />
      <div className={styles.scroll}>
        {status === undefined ? null : (
          <p className={styles.status} data-testid="inviteStatus">
            {inviteStatusText(status, langOf(locale))}
          </p>
        )}
        {message === undefined ? null : (
          <p className={styles.message} role="alert" data-testid="inviteMessage">
            {tr(locale, message)}
          </p>
        )}
        {shown === undefined ? (
          <button
            type="button"
            className={`${controls.button} ${styles.create}`}
            data-testid="createInvite"
            disabled={!canCreate}
            onClick={() =>
              void create().catch((error: unknown) => logger.failed("invite not created", error))
            }
          >
            {tr(locale, "Create an invite")}
          </button>
        ) : (
          <IssuedInviteCard shown={shown} share={(text) => invitesPlatform.share(text)} />
        )}
        <p className={styles.privacy} data-testid="invitePrivacy">
          {tr(
            locale,
            "Vesk’s server does not record who invited whom. It knows only how many invites you have left and the week you last made one. When someone joins with an invite, the server can tell that an invite from that week was used, but not whose it was.",
          )}
        </p>
      </div>
    </main>
  );
}
