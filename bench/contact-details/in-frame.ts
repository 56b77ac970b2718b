import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame as source text, so that no bundler helper reaches the page.
export const contactBenchScript = `(() => {${frameHelpers}
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  let author = null;

  const pictures = () =>
    [...document.querySelectorAll('[data-testid="sharedMediaCard"] [data-testid="chatPicture"]')].filter(
      (picture) => picture.complete && picture.naturalWidth > 0,
    ).length;

  async function openStory() {
    byId("storyTile_" + author.id).click();
    await until(() => byId("story-page-" + author.id) !== null);
    await painted();
  }
  async function closeStory() {
    byId("storyClose")?.click();
    await until(() => byId("storyViewer") === null);
    await painted();
  }

  /** The details page as plain elements: the story's own avatar, the name, the username and the cards' titles. */
  function barePage() {
    const box = document.createElement("main");
    box.style.cssText =
      "position:fixed;inset:0;z-index:99;display:flex;flex-direction:column;align-items:center;gap:8px;padding:24px;background:#fff;font:15px sans-serif";
    const avatar = byId("story-page-" + author.id).querySelector('[data-testid="userAvatar"]').cloneNode(true);
    const texts = [author.name, "@" + author.username, "Message", "Media, links, and docs"].map((text) => {
      const line = document.createElement("div");
      line.textContent = text;
      return line;
    });
    box.append(avatar, ...texts);
    return box;
  }

  window.contactBench = {
    setAuthor(shown) { author = shown; },
    /** From the tap on the story's author to the details page with its tiles' pictures painted. */
    async authorTap(tiles) {
      await openStory();
      const started = performance.now();
      document.querySelector('[aria-label^="Open "][aria-label$="profile"]').click();
      await until(() => byId("contactDetails") !== null && pictures() >= tiles);
      await painted();
      const ms = performance.now() - started;
      document.querySelector('[data-testid="contactDetails"] button[aria-label="Back"]').click();
      await until(() => byId("contactDetails") === null);
      await closeStory();
      return ms;
    },
    async barePush() {
      await openStory();
      const started = performance.now();
      const box = barePage();
      document.body.append(box);
      await painted();
      const ms = performance.now() - started;
      box.remove();
      await closeStory();
      return ms;
    },
  };
})()`;
