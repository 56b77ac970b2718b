import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The page half of the development host: the start page, the phone page and the bridge in the app's frame.
export default defineConfig({
  root: here("."),
  logLevel: "warn",
  build: {
    outDir: here("../../dist/host-page"),
    emptyOutDir: true,
    target: "es2022",
    lib: {
      entry: {
        "start-page": here("start-page.ts"),
        "phone-page": here("phone-page.ts"),
        "app-bridge": here("app-bridge.ts"),
      },
      formats: ["es"],
      fileName: (_format, name) => `${name}.js`,
    },
  },
});
