import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { licencesPlugin } from "./scripts/licences/licences-plugin";

const root = fileURLToPath(new URL(".", import.meta.url));

// The app's page bundle; the development host serves what this builds.
export default defineConfig({
  plugins: [react(), licencesPlugin({ root, pageHalfConfig: `${root}host/page/vite.config.ts` })],
  // The relay address is fixed when the page is built; an unset one is refused at start.
  // So is the operator's contact address the test-version notice shows.
  define: {
    "import.meta.env.VESK_RELAY_URL": JSON.stringify(process.env.VESK_RELAY_URL ?? ""),
    "import.meta.env.VESK_SUPPORT_EMAIL": JSON.stringify(process.env.VESK_SUPPORT_EMAIL ?? ""),
  },
  // Relative addresses, so the bundle serves from wherever the host mounts it ("/phones/<name>/app/").
  base: "./",
  // One chunk for the whole app is what a phone loads from its own storage; its size is no warning.
  build: { outDir: "dist/app", emptyOutDir: true, chunkSizeWarningLimit: 2_000 },
});
