// Bob's engine, run as a process of its own: opens the envelopes of a file one by
// one and prints the relay id of each answered one, until it kills itself inside
// the transaction of a given write, between its rows.
// Arguments: Bob's folder, the trust root's public key in hex, the time, the
// envelopes file (one hex envelope a line), the write to die in.
import { readFile } from "node:fs/promises";
import { killInsideBatches } from "../../sql/sql-worker-connection";
import { EngineStore } from "../engine-store";
import { EnginePhone } from "./engine-fixture";

const [folder = "", rootHex = "", now = "0", envelopesFile = "", dieIn = "0"] = process.argv.slice(2);
const noIssuer = () => {
  throw new Error("this run issues no certificates");
};
const bob = new EnginePhone(
  folder,
  { publicKey: Buffer.from(rootHex, "hex"), issue: noIssuer },
  { now: Number(now) },
);
const store = new EngineStore(bob.storeFolder, bob.keyStore, () => {}, killInsideBatches(Number(dieIn)));
await bob.restart(store).initialize();
const lines = (await readFile(envelopesFile, "utf8")).split("\n").filter((line) => line !== "");
for (const [index, line] of lines.entries()) {
  await bob.receive(`r${index}`, new Uint8Array(Buffer.from(line, "hex")));
  process.stdout.write(`answered r${index}\n`);
}
