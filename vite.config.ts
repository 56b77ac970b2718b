import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The app's page bundle; the development host serves what this builds.
export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist/app", emptyOutDir: true },
});
