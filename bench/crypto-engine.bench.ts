/*
 * Measures two engine phones exchanging sealed messages and starting sessions, with their stores
 * in a temporary folder, against the same kinds of cryptographic work done bare. Both phones
 * register and Alice processes one of Bob's bundles before the message rounds, which seal on her
 * side and open on his. The session rounds follow on the same phones, and the bare baselines run
 * last, as the figures are put together.
 */
import { randomBytes, sign, verify } from "node:crypto";
import { join } from "node:path";
import { ml_kem768 } from "@noble/post-quantum/ml-kem.js";
import { EnginePhone, makeTrustRoot, map, temporaryFolder } from "../host/crypto/testing/engine-fixture";
import { aesOpen, aesSeal, agreement, generatedKeys } from "./bare-primitives";
import type { BenchFigure } from "./bench-harness";

const messages = 1000;
const sessionStarts = 100;

/**
 * The count must equal the items one round handles, because the rate is taken from the fastest
 * round: 1,000 messages in a best round of 500 ms give 2,000 per second.
 */
async function bestRate(count: number, round: () => Promise<void>, rounds = 3): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await round();
    best = Math.min(best, performance.now() - start);
  }
  return (count * 1000) / best;
}

function syncRate(count: number, work: () => void): number {
  // One call before the clock starts keeps first-call costs out of the five timed rounds.
  work();
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    for (let n = 0; n < count; n++) work();
    best = Math.min(best, performance.now() - start);
  }
  return (count * 1000) / best;
}

/**
 * Key, data and signature are made once at module load, so the baselines time only the checks.
 */
const signer = generatedKeys("ed25519");
const signed = randomBytes(200);
const signature = sign(null, signed, signer.privateKey);
const body = randomBytes(300);

function sealAndOpen(): void {
  aesOpen(aesSeal(body));
}

// What one message needs: two agreements to seal, two to open, the two signature
// checks of the certificate chain, and three AES-256-GCM seals and opens.
function bareMessage(): void {
  for (let i = 0; i < 4; i++) agreement();
  verify(null, signed, signer.publicKey, signature);
  verify(null, signed, signer.publicKey, signature);
  for (let i = 0; i < 3; i++) sealAndOpen();
}

const kyber = ml_kem768.keygen();

// What one session start needs: four agreements, two signature checks and one encapsulation.
function bareSessionStart(): void {
  for (let i = 0; i < 4; i++) agreement();
  verify(null, signed, signer.publicKey, signature);
  verify(null, signed, signer.publicKey, signature);
  ml_kem768.encapsulate(kyber.publicKey);
}

export default async function cryptoEngineBench(): Promise<BenchFigure[]> {
  const folder = await temporaryFolder();
  try {
    const root = makeTrustRoot();
    const clock = { now: Date.now() };
    const alice = new EnginePhone(join(folder.path, "alice"), root, clock);
    const bob = new EnginePhone(join(folder.path, "bob"), root, clock);
    await alice.register("alice.01");
    // The count matches the bundle indexes the session rounds ask for, 0 to 99, so change the two
    // together.
    await bob.register("bobby.01", undefined, sessionStarts);
    await alice.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle(0));
    const certificate = await alice.certificate();
    const plaintext = new TextEncoder().encode("see you at the usual place ".repeat(4));
    // Declared outside the rounds so that ids run on from r0 to r2999 over three rounds; starting
    // again in each round would hand Bob ids he has already had.
    let relayId = 0;

    const messageRate = await bestRate(messages, async () => {
      // Each message is sealed, received and released before the next is sealed, so the rate
      // covers the whole trip with no overlap between messages.
      for (let i = 0; i < messages; i++) {
        const sealed = map(
          await alice.engine.messages.sealedEncrypt(bob.accountId, 1, certificate, plaintext),
        );
        const id = `r${relayId++}`;
        await bob.engine.messages.sealedReceive(id, sealed.envelope as Uint8Array, clock.now, clock.now);
        await bob.engine.messages.releaseStaged(id);
      }
    });
    // A single round, unlike the messages, because every pass takes the bundles from index 0 and a
    // second one would process the same bundles again.
    const sessionRate = await bestRate(
      sessionStarts,
      async () => {
        for (let i = 0; i < sessionStarts; i++) {
          await alice.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle(i));
        }
      },
      1,
    );
    return [
      {
        label: `seal and open ${messages.toLocaleString("en-US")} messages in a session (engine, store on disk)`,
        perSecond: messageRate,
        baselinePerSecond: syncRate(messages, bareMessage),
        baselineLabel: "bare agreements, signature checks and AES-GCM",
      },
      {
        label: `start ${sessionStarts} sessions from bundles`,
        perSecond: sessionRate,
        baselinePerSecond: syncRate(sessionStarts, bareSessionStart),
        baselineLabel: "bare agreements, signature checks and ML-KEM",
      },
    ];
  } finally {
    await folder.remove();
  }
}
