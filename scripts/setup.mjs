// Brings a fresh clone to a runnable state: npm packages from the lock file,
// and the Debian packages the development host and the browser tests use.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, lstatSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const debianPackages = [
  { pkg: "chromium", command: "chromium" },
  { pkg: "ffmpeg", command: "ffmpeg" },
];

/**
 * npm writes this marker when it installs, so a marker at least as new as the lock file means the
 * install matches it. Without node_modules the marker is missing and the answer is false.
 */
function packagesAreCurrent() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  return existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

function onPath(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

// A linked node_modules belongs to another checkout: reinstalling here would empty that one.
function packagesAreLinked() {
  // lstat looks at the link itself, where stat would follow it; a missing node_modules gives
  // undefined and so counts as not linked.
  return lstatSync(join(root, "node_modules"), { throwIfNoEntry: false })?.isSymbolicLink() === true;
}

if (packagesAreLinked()) {
  if (!packagesAreCurrent())
    console.log("node_modules is linked from another checkout; not reinstalling it here.");
} else if (!packagesAreCurrent()) {
  console.log("Installing npm packages from the lock file…");
  // npm ci deletes node_modules before it installs, which is why the link check comes first. A
  // failing install throws and stops the importing script too.
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
}

const missing = debianPackages.filter(({ command }) => !onPath(command)).map(({ pkg }) => pkg);
if (missing.length > 0) {
  // getuid does not exist on Windows, where the optional call gives undefined and leads to the
  // manual instructions.
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log(`Installing Debian packages: ${missing.join(", ")}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: ["ignore", "ignore", "inherit"], env });
    execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing], {
      stdio: ["ignore", "ignore", "inherit"],
      env,
    });
  } else {
    console.error(`Please install these Debian packages first: ${missing.join(" ")}`);
    console.error(`  sudo apt-get install ${missing.join(" ")}`);
    // Ends the whole process, so a script that imports this module goes no further.
    process.exit(1);
  }
}
