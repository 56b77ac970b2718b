// A page for the browser tests and benchmarks only: it mounts the kit in one theme and language.
import { createRoot } from "react-dom/client";
import { KitPage, readKitPageOptions } from "./kit-page";

const options = readKitPageOptions(new URLSearchParams(window.location.search));
document.documentElement.lang = options.language;
document.documentElement.dir = options.language === "ar" ? "rtl" : "ltr";
const root = document.getElementById("root");
if (root !== null) createRoot(root).render(<KitPage options={options} />);
