// The folder of real media servers beside the project (start and stop scripts, seeded data, a
// fixed API key), shared by every harness that starts one of them.
import { accessSync, constants, existsSync, readdirSync } from "node:fs";
import { homedir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";

/** The key every server of the peers folder is configured with (Headphones takes only 32 characters). */
export const PEERS_API_KEY = "corvessatestapikey0123456789abcd";

const MARKER = "install-deps.sh";

/** The peers folder: CORVESSA_PEERS_DIR, or the nearest `shared/peers` beside a folder above the project. */
export function peersFolder(): string | undefined {
  const configured = process.env.CORVESSA_PEERS_DIR;
  if (configured) return existsSync(join(configured, MARKER)) ? resolve(configured) : undefined;
  for (let dir = resolve(import.meta.dirname, "../.."); ; dir = dirname(dir)) {
    const candidate = join(dir, "..", "shared", "peers");
    if (existsSync(join(candidate, MARKER))) return resolve(candidate);
    if (dirname(dir) === dir) return undefined;
  }
}

/** A start or stop script of the peers folder ("" for the folder); throws when there is none (check the skip reason first). */
export function peersScript(name: string): string {
  const folder = peersFolder();
  if (!folder) throw new Error("no peers folder");
  return join(folder, name);
}

export function onPath(binary: string): boolean {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, binary), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Why the tests of a peers server must be skipped, or undefined when they can run. The folder
 * comes with the machine and no registry has it, so where it is absent the tests are skipped even
 * in CI; where it is there, anything else missing (`missing`: what the caller found lacking) is a
 * setup fault that fails a CI run.
 */
export function peersSkipReason(server: string, missing: readonly string[] = []): string | undefined {
  if (peersFolder() === undefined) return `real ${server} is not available: no peers folder beside the project (CORVESSA_PEERS_DIR names another)`;
  const gaps = [...missing];
  for (const tool of ["curl", "xz"]) if (!onPath(tool)) gaps.push(`no ${tool}`);
  if (gaps.length === 0) return undefined;
  const reason = `real ${server} cannot start (${gaps.join(", ")}); run install-deps.sh of the peers folder`;
  if (process.env.CI === "true") throw new Error(`CI needs the real ${server}: ${reason}`);
  return reason;
}

export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Python 2.7 as the start script looks for it: PY2, pyenv's 2.7 build, or python2.7 on the PATH. */
export function findPython2(): string | undefined {
  if (process.env.PY2) return executable(process.env.PY2) ? process.env.PY2 : undefined;
  const versions = join(process.env.PYENV_ROOT ?? join(homedir(), ".pyenv"), "versions");
  try {
    for (const version of readdirSync(versions).filter((name) => name.startsWith("2.7"))) {
      const candidate = join(versions, version, "bin", "python2.7");
      if (executable(candidate)) return candidate;
    }
  } catch {
    // no pyenv
  }
  return (process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, "python2.7")).find(executable);
}
