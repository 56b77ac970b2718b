/*
 * Measures encoding and decoding of chat contents against plain JSON work on the same data. Each
 * batch is built in memory and encoded once, and those bytes feed both decoders as well as the
 * objects the encoding baseline writes. Text contents and contents with an attachment go through
 * the same measuring function.
 */
import { ChatContent } from "../src/core/content/chat-content";
import { asContentId } from "../src/core/content/content-ids";
import { chatPicturePointer, filledBytes, sampleTime } from "../src/core/content/testing/content-samples";
import { type BenchFigure, itemsPerSecond } from "./bench-harness";

const textCount = 100_000;
const attachmentCount = 10_000;

function uuidOf(index: number): string {
  const hex = index.toString(16).padStart(12, "0");
  return `0f8fad5b-d9cb-469f-a165-${hex}`;
}

// As the sealed messenger sends them: a certificate and the sender's username on each.
function textContents(count: number): ChatContent[] {
  const certificate = filledBytes(180, 5);
  // The text length cycles with the index: content 0 repeats the phrase once, content 3 four
  // times, and content 4 once again. All contents share one certificate array.
  return Array.from({ length: count }, (_, i) => ({
    kind: "text",
    id: asContentId(uuidOf(i)),
    time: sampleTime + i,
    text: `message ${i}: ${"see you at the usual place ".repeat(1 + (i % 4))}`,
    senderCertificate: certificate,
    senderUsername: "alice.smith",
  }));
}

function attachmentContents(count: number): ChatContent[] {
  // Id, time, certificate and username carry over from the text contents; only the text is emptied
  // and a pointer added.
  return textContents(count).map((content) => ({ ...content, text: "", attachment: chatPicturePointer() }));
}

function figures(name: string, contents: readonly ChatContent[]): BenchFigure[] {
  const bytes = contents.map((content) => ChatContent.toBytes(content));
  const utf8 = new TextDecoder();
  const encoder = new TextEncoder();
  // Parsed back from the encoded bytes, so that JSON.stringify writes the fields of the wire form
  // and not those of the in-memory content.
  const wireObjects = bytes.map((item) => JSON.parse(utf8.decode(item)) as unknown);
  return [
    {
      label: `encode ${contents.length.toLocaleString("en-US")} ${name}`,
      perSecond: itemsPerSecond(contents, (content) => ChatContent.toBytes(content)),
      baselinePerSecond: itemsPerSecond(wireObjects, (object) => encoder.encode(JSON.stringify(object))),
      baselineLabel: "JSON.stringify",
    },
    {
      label: `decode ${contents.length.toLocaleString("en-US")} ${name}`,
      perSecond: itemsPerSecond(bytes, (item) => ChatContent.fromBytes(item)),
      baselinePerSecond: itemsPerSecond(bytes, (item) => JSON.parse(utf8.decode(item))),
      baselineLabel: "JSON.parse",
    },
  ];
}

export default function contentFormatBench(): BenchFigure[] {
  return [
    ...figures("text contents", textContents(textCount)),
    ...figures("contents with an attachment pointer", attachmentContents(attachmentCount)),
  ];
}
