import type { AppLocale } from "../../core/l10n/language-tag";
import { tr } from "../../core/l10n/tr";
import type { Logger } from "../../core/log/logger";
import { NoticeKind } from "../../core/notices/notice-kind";
import { VeskNotice } from "./notices/vesk-notice";
import type { VeskNoticeHost } from "./notices/vesk-notice-host";

/** Where a user's change that failed is logged and told. */
export interface FailureTelling {
  readonly logger: Logger;
  readonly notices: VeskNoticeHost | null;
  readonly locale: AppLocale;
}

/** Runs a user's change; a failure is logged under the step and told as the general error. */
export async function tellingFailure(telling: FailureTelling, step: string, change: () => Promise<void>) {
  try {
    await change();
  } catch (error) {
    telling.logger.failed(step, error);
    VeskNotice.show(
      telling.notices,
      tr(telling.locale, "Something went wrong. Please try again."),
      NoticeKind.error,
    );
  }
}
