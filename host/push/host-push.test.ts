import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PushMode } from "../../src/core/push/push-mode";
import { RunTable } from "../run-table";
import { HostPush } from "./host-push";

describe("the periodic check", () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "vesk-push-"));
  });
  afterEach(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it("polls only the phones in periodic mode, and none whose own folder is not a phone's", async () => {
    const polled: string[] = [];
    const push = new HostPush(
      dataDir,
      new RunTable(),
      () => {},
      [],
      Date.now,
      (phone) => polled.push(phone),
    );
    for (const phone of ["ada", "bea", "cyd"]) await mkdir(join(dataDir, phone));
    await mkdir(join(dataDir, ".keystore"));
    await push.setMode("ada", PushMode.periodic);
    await push.setMode("bea", PushMode.google);

    await push.checkPeriodicPhones();

    expect(polled).toEqual(["ada"]);
  });
});
