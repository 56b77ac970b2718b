import { useAtomValue } from "jotai/react";
import { useMemo } from "react";
import { Logger } from "../../../core/log/logger";
import type { AccountId } from "../../../core/models/ids";
import { ReportedDorvi, type ReportKind } from "../../../core/reports/report-enums";
import { blockedUsersProvider } from "../../../core/state/people/people-providers";
import { type ProviderRef, providerRefProvider } from "../../../core/state/provider-scope";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import { ReportScreen } from "./report-screen";

const logger = new Logger("ReportScreen");

/** The screen a report is opened from: where the page goes, the app state, and whether it is still shown. */
export interface ReportCaller {
  readonly navigator: StackNavigator;
  readonly ref: ProviderRef;
  readonly shown: () => boolean;
}

export interface ReportContent {
  /** The stored picture of the reported message or story. */
  readonly imageAttachmentId?: string | undefined;
  /** Present when the reported message is a Dorvi message. */
  readonly dorvi?: ReportedDorvi | undefined;
  readonly text?: string | undefined;
}

/** The calling screen's part of `openReport`, taken where the screen is drawn. */
export function useReportCaller(): ReportCaller {
  const navigator = useNavigator();
  const ref = useAtomValue(providerRefProvider);
  const shown = useStillShown();
  return useMemo(() => ({ navigator, ref, shown }), [navigator, ref, shown]);
}

/**
 * Prepares a report of the person `targetId` (also the sender or author of a reported
 * message or story) and pushes the report page; completes once the page is closed.
 */
export async function openReport(
  caller: ReportCaller,
  targetId: AccountId,
  kind: ReportKind,
  name: string,
  content: ReportContent = {},
): Promise<void> {
  const bootstrap = caller.ref.read(appBootstrapProvider);
  const dorvi = content.dorvi ?? null;
  // A sealed or burned Dorvi never offers its picture, whatever the caller passed.
  const mayShowPicture = dorvi === null || dorvi === ReportedDorvi.opened;
  const picture =
    content.imageAttachmentId !== undefined && mayShowPicture
      ? await storedPicture(bootstrap.attachments, content.imageAttachmentId)
      : null;
  const draft = await bootstrap.reportService.prepare(targetId, kind, picture, dorvi, content.text ?? null);
  if (!caller.shown()) return;
  await caller.navigator.push(
    <ReportScreen
      name={name}
      draft={draft}
      reports={bootstrap.reportService}
      block={() => caller.ref.read(blockedUsersProvider.notifier).block(targetId)}
    />,
  );
}

// A picture that cannot be read goes as no picture: the report still names the person.
async function storedPicture(
  attachments: { local(id: string): Promise<{ readonly bytes: Uint8Array } | null> },
  id: string,
): Promise<Uint8Array | null> {
  try {
    return (await attachments.local(id))?.bytes ?? null;
  } catch (error) {
    logger.failed("reading the reported picture failed", error);
    return null;
  }
}
