// The fonts ship in the bundle, so text never waits on a download or falls back to a system face.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import "@fontsource/noto-naskh-arabic/arabic-400.css";
import "@fontsource/noto-naskh-arabic/arabic-500.css";
import "@fontsource/noto-naskh-arabic/arabic-600.css";
import "@fontsource/noto-naskh-arabic/arabic-700.css";
import "@fontsource/poppins/700.css";
// Stands in for the phone's own emoji face, so emoji draw in colour rather than as empty boxes.
// The whole face in one file: the split files of the package draw no colour glyphs in Chromium.
import "@fontsource/noto-color-emoji/emoji-400.css";
