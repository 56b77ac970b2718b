import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { asAccountId, asMessageId } from "../../core/models/ids";
import { Message } from "../../core/models/message";
import type { ReactionsNotifier } from "../../core/state/reactions/reactions-notifier";
import { MemoryReactionStore, memoryReactionsNotifier } from "../../core/state/testing/memory-reaction-store";
import { RelayMessageStore } from "../../core/store/relay-message-store";
import { ReactionPillsView } from "../../features/chat/presentation/reaction-pills-view";
import styles from "./pills-scene.module.css";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const PEER = asAccountId("11111111-1111-4111-8111-111111111111");
const chat = RelayMessageStore.conversationIdFor(PEER);

interface PillsCase {
  readonly name: string;
  readonly mine: boolean;
  readonly text: string;
  readonly own: readonly string[];
  readonly theirs: readonly string[];
}

/** The cases the browser test measures; "toggle" starts bare and is reacted to from the test. */
const cases: readonly PillsCase[] = [
  { name: "ownWide", mine: true, text: "See you at the station at eight", own: ["👍"], theirs: ["🔥"] },
  { name: "peerWide", mine: false, text: "Running a little late, sorry!", own: ["❤️"], theirs: ["😂"] },
  { name: "peerNarrow", mine: false, text: "ok", own: ["👍", "❤️"], theirs: ["🔥", "😂", "😮"] },
  { name: "ownNarrow", mine: true, text: "k", own: ["👍", "🎉"], theirs: ["😂", "😮", "🙏"] },
  { name: "plain", mine: false, text: "No reactions here", own: [], theirs: [] },
  { name: "toggle", mine: true, text: "Tap to react", own: [], theirs: [] },
];

const messageOf = (name: string, mine: boolean) =>
  new Message({
    id: asMessageId(`${PEER}/${name}`),
    conversationId: chat,
    senderId: mine ? ME : PEER,
    type: "text",
    content: name,
    status: "delivered",
    createdAt: 1,
  });

/** What the browser test and the benchmarks call on this scene. */
export interface KitPills {
  /** Toggles the user's own reaction on a case's message. */
  react(name: string, emoji: string): Promise<void>;
  /** Milliseconds to mount `count` stand-in bubbles, with their pills or bare. */
  mount(count: number, withPills: boolean): Promise<number>;
  /** With `count` bubbles with pills mounted, milliseconds from `react` on the first to its pill painted. */
  reactPainted(count: number): Promise<number>;
}

declare global {
  interface Window {
    kitPills?: KitPills;
  }
}

function StandInBubble({ text, mine, name }: { text: string; mine: boolean; name: string }) {
  return (
    <div className={styles.bubble} data-mine={mine} data-testid={`bubble_${name}`}>
      {text}
    </div>
  );
}

function PillsRow({ entry, reactions }: { entry: PillsCase; reactions: ReactionsNotifier | undefined }) {
  const bubble = <StandInBubble text={entry.text} mine={entry.mine} name={entry.name} />;
  return (
    <div className={styles.row} data-mine={entry.mine} data-testid={`pillsCase_${entry.name}`}>
      {reactions === undefined ? (
        bubble
      ) : (
        <ReactionPillsView
          reactions={reactions}
          me={ME}
          message={messageOf(entry.name, entry.mine)}
          name="Bea"
          mine={entry.mine}
          onOpen={() => {}}
        >
          {bubble}
        </ReactionPillsView>
      )}
    </div>
  );
}

async function seeded(list: readonly PillsCase[]): Promise<ReactionsNotifier> {
  const store = new MemoryReactionStore();
  for (const entry of list) {
    const id = messageOf(entry.name, entry.mine).id;
    if (entry.own.length > 0) store.set(id, ME, entry.own);
    if (entry.theirs.length > 0) store.set(id, PEER, entry.theirs);
  }
  return memoryReactionsNotifier(store, ME);
}

const benchCases = (count: number): PillsCase[] =>
  Array.from({ length: count }, (_, index) => ({
    name: `b${index}`,
    mine: index % 2 === 0,
    text: `Message number ${index}`,
    own: ["👍"],
    theirs: ["🔥", "😂"],
  }));

/** Renders the rows into a fresh root and lays them out; answers the milliseconds it took, with the root to end. */
function renderRows(list: readonly PillsCase[], reactions: ReactionsNotifier | undefined) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <div className={styles.rows}>
        {list.map((entry) => (
          <PillsRow key={entry.name} entry={entry} reactions={reactions} />
        ))}
      </div>,
    ),
  );
  host.getBoundingClientRect();
  const elapsed = performance.now() - start;
  return {
    elapsed,
    end: () => {
      root.unmount();
      host.remove();
    },
  };
}

const nextFrame = () => new Promise((drawn) => requestAnimationFrame(drawn));

async function reactPainted(count: number): Promise<number> {
  const list = benchCases(count);
  const reactions = await seeded(list);
  const shown = renderRows(list, reactions);
  // The sizes measured after mounting come back over the next frames; the reaction waits for them.
  for (let frame = 0; frame < 5; frame += 1) await nextFrame();
  const first = list[0] as PillsCase;
  const start = performance.now();
  const reacted = reactions.react(messageOf(first.name, first.mine), "🎉");
  await nextFrame();
  const elapsed = performance.now() - start;
  await reacted;
  shown.end();
  return elapsed;
}

export function PillsScene() {
  const [reactions, setReactions] = useState<ReactionsNotifier>();
  useEffect(() => {
    let live = true;
    void seeded(cases).then((made) => {
      if (!live) return;
      setReactions(made);
      window.kitPills = {
        react: (name, emoji) => {
          const entry = cases.find((one) => one.name === name);
          return entry === undefined ? Promise.resolve() : made.react(messageOf(name, entry.mine), emoji);
        },
        mount: async (count, withPills) => {
          const list = benchCases(count);
          const shown = renderRows(list, withPills ? await seeded(list) : undefined);
          shown.end();
          return shown.elapsed;
        },
        reactPainted,
      };
    });
    return () => {
      live = false;
    };
  }, []);
  if (reactions === undefined) return null;
  return (
    <div className={styles.rows} data-testid="pillsScene">
      {cases.map((entry) => (
        <PillsRow key={entry.name} entry={entry} reactions={reactions} />
      ))}
    </div>
  );
}
