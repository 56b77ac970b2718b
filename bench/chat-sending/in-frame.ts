import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame of an open chat as source text, so that no bundler helper reaches the page.
export const sendingBenchScript = `(() => {
  const ROW = 56;
${frameHelpers}
  const now = () => performance.now();
  let taps = [];
  document.addEventListener("pointerdown", (event) => taps.push(event.timeStamp), true);
  const lastTap = () => taps[taps.length - 1];

  // The open chat's own sender, held by the input bar's props: its notifier and pictures are the app's.
  const sender = () => {
    const button = document.querySelector('[data-testid="sendPictureButton"]');
    const key = Object.keys(button).find((name) => name.startsWith("__reactFiber$"));
    for (let fiber = button[key]; fiber !== null; fiber = fiber.return) {
      const found = fiber.memoizedProps?.sender;
      if (found?.deps?.messages?.addMessage !== undefined) return found.deps;
    }
    throw new Error("no chat sender above the input bar");
  };

  const bubbleWith = (text) => () =>
    [...document.querySelectorAll('[data-testid^="bubbleSqueeze_"]')].some((bubble) =>
      bubble.textContent.includes(text),
    );
  const pictureMessages = () => {
    const { messages, conversationId } = sender();
    return messages.getMessages(conversationId).filter((m) => m.attachmentId !== undefined);
  };
  const pictureIds = () => pictureMessages().map((m) => m.attachmentId);
  /** The chat holds that many new pictures and the newest one's box is drawn (the list keeps only those in view). */
  const newPictures = (before, count) => () => {
    const added = pictureMessages().filter((m) => !before.has(m.attachmentId));
    if (added.length < count) return false;
    const newest = added.reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
    return (
      document.querySelector('[data-testid="bubbleSqueeze_' + newest.id + '"] [data-testid="mediaBox"]') !== null
    );
  };

  /** Ends at the frame painted after the change. */
  const timed = async (startedAt, change) => {
    await change;
    await painted();
    return now() - startedAt;
  };

  let pending = null;
  let bare = null;
  const bytes = [];

  /** Plain rows of the same count, drawn only where in view, over the app. */
  function bareChat(texts) {
    const { box, scroller, inner } = bareBox(
      "position:fixed;inset:0;background:#fff;z-index:99;font:15px sans-serif;display:none",
      "position:absolute;inset:0;overflow-y:auto",
    );
    const draw = () =>
      drawInView(scroller, inner, ROW, texts.length, (i) => {
        const row = document.createElement("div");
        row.style.cssText = "display:flex;align-items:center;padding:0 12px";
        const bubble = document.createElement("div");
        bubble.style.cssText = "max-width:75%;padding:8px 12px;border-radius:18px;background:#e6ebf5;white-space:nowrap;overflow:hidden;text-overflow:ellipsis";
        bubble.textContent = texts[i];
        row.append(bubble);
        return row;
      });
    scroller.addEventListener("scroll", draw);
    document.body.append(box);
    return {
      show() { box.style.display = "block"; scroller.scrollTop = scroller.scrollHeight; draw(); },
      hide() { box.style.display = "none"; },
      append(text) { texts.push(text); draw(); scroller.scrollTop = scroller.scrollHeight; draw(); },
      shows: (text) => () => inner.lastChild?.textContent === text,
    };
  }

  window.sendingBench = {
    /** Pages the chat back to its first message; answers how many messages are loaded. */
    async loadAll() {
      const { messages, conversationId } = sender();
      while ((await messages.loadOlder(conversationId)) > 0);
      return messages.getMessages(conversationId).length;
    },
    /** From the next tap to the frame painted with a bubble of the text. */
    armText(text) {
      taps = [];
      pending = shown(bubbleWith(text)).then(() => timed(lastTap(), Promise.resolve()));
    },
    /** From the next tap to the frame painted with that many new pictures. */
    armPictures(count) {
      taps = [];
      pending = shown(newPictures(new Set(pictureIds()), count)).then(() => timed(lastTap(), Promise.resolve()));
    },
    result: () => pending,
    addDirect(text) {
      const { messages, conversationId, me } = sender();
      const startedAt = now();
      messages.addMessage(text, conversationId, me(), { type: "text" });
      return timed(startedAt, shown(bubbleWith(text)));
    },
    async showBare(texts) {
      bare ??= bareChat([...texts]);
      bare.show();
      await painted();
    },
    bareRow(text) {
      const startedAt = now();
      bare.append(text);
      return timed(startedAt, shown(bare.shows(text)));
    },
    async hideBare() {
      bare.hide();
      await painted();
    },
    keepPicture(base64) {
      bytes.push(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
    },
    /** The same pictures prepared one after another, as the review's send does. */
    async prepareDirect() {
      const { pictures } = sender();
      const startedAt = now();
      for (const picture of bytes) await pictures.prepareOutgoing(picture);
      return now() - startedAt;
    },
    /** One pick through the page's picker: from the chosen file to the host holding all of it. */
    async pickOne(channel, method) {
      let chosenAt;
      const chosen = (event) => {
        if (event.target.dataset?.testid === "photoPickerInput") chosenAt = event.timeStamp;
      };
      document.addEventListener("change", chosen, true);
      try {
        const [picked] = await window.veskHost.invoke(channel, method, { limit: 1 });
        return { ms: now() - chosenAt, path: picked.path, length: picked.length };
      } finally {
        document.removeEventListener("change", chosen, true);
      }
    },
  };
})()`;
