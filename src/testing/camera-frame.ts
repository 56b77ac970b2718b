import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { FolderCamera } from "../../host/channels/safety-qr";
import { drawQrPng } from "../../host/qr/qr-png";
import type { AccountId } from "../core/models/ids";
import { PeerAddress } from "../core/relay/peer-address";
import type { PhoneProgram } from "./phone-program";
import type { Phones } from "./phones";

/** Puts the picture the phone's camera sees next, as a person holds a screen up to it. */
export async function putCameraFrame(phones: Phones, phone: string, png: Uint8Array): Promise<void> {
  const path = FolderCamera.framePath({ name: phone, dataDir: join(phones.host.dataDir, phone) });
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, png);
}

/** The safety-number code the program's phone shows for its chat with the peer. */
export async function safetyCodeOf(program: PhoneProgram, peer: AccountId): Promise<Uint8Array> {
  const { qrPayload } = await program.engine.safetyNumber(new PeerAddress(peer, 1));
  return drawQrPng(qrPayload, 512);
}
