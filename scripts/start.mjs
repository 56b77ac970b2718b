// `npm start`: prepares the clone, then runs the host in this very process, so
// a signal to npm reaches the one process that holds the ports. The script is
// exec'ed: a shell between npm and this process would swallow npm's SIGINT.
import "./setup.mjs";
import { register } from "tsx/esm/api";

register();
await import("../host/main.ts");
