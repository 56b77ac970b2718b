// A gradient chosen in the profile picture sheet in a phone's page in Chromium, from the tap on
// its tile to the painted toast, beside the same save and share alone in a Node run of the app.
import { ProfilePictureType } from "../src/core/models/profile-enums";
import { usersProvider } from "../src/core/state/people/people-providers";
import { avatarLookCount } from "../src/shared/kit/user-avatar-look";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { startApp } from "../src/testing/started-app";
import { type BenchFigure, medianOfRounds } from "./bench-harness";
import { pictureBenchScript } from "./profile-picture/in-frame";

const TAPS = 7;

export default async function profilePictureBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const aliceId = (await phones.signUp("alice", "alice.bench")).accountId;
    const alice = await phones.openPhone("alice");
    await alice.openAppOn("/profile/edit");
    await alice.app.getByTestId("profileChangePhoto").waitFor({ timeout: 60_000 });
    const frame = alice.appFrame();
    await frame.evaluate(pictureBenchScript);
    // Each round picks another gradient than the last, so that every save changes the profile.
    let round = 0;
    const tap = await medianOfRounds(
      () => frame.evaluate((index) => window.pictureBench.gradientTap(index), round++ % avatarLookCount),
      TAPS,
    );
    await alice.close();

    // The page has let go of the phone; the same save and share, without the sheet, the page or its toast.
    const app = await startApp(phones.phones, "alice");
    try {
      const users = app.store.get(usersProvider.notifier);
      const started = Date.now();
      while (users.state.get(aliceId) === undefined) {
        if (Date.now() - started > 30_000) throw new Error("the own user never loaded");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      let seed = 0;
      const save = await medianOfRounds(async () => {
        const begun = performance.now();
        await users.saveOwnPicture(aliceId, {
          type: ProfilePictureType.gradient,
          attachmentId: undefined,
          gradientSeed: String(seed++ % avatarLookCount),
        });
        await app.overrides.appBootstrap.profileService.changed();
        return performance.now() - begun;
      }, TAPS);
      const rate = (ms: number) => 1000 / ms;
      return [
        {
          label: `gradient tile tapped in the profile picture sheet to its toast painted, taps (${tap.toFixed(1)} ms)`,
          perSecond: rate(tap),
          baselinePerSecond: rate(save),
          baselineLabel: `saveOwnPicture and changed alone (${save.toFixed(1)} ms)`,
        },
      ];
    } finally {
      await app.end();
    }
  } finally {
    await phones.close();
  }
}

declare global {
  interface Window {
    pictureBench: {
      gradientTap(index: number): Promise<number>;
    };
  }
}
