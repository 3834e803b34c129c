import { constants } from "node:fs";
import { access, chmod, mkdir, readFile, stat } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import {
  type AccessKey,
  AccessKeyFormatError,
  describeFileError,
  parseAccessKey,
  readAccessKeyFile,
} from "../link/accessKey.js";

/**
 * The command cannot work as given (exit status 2) or failed while running (1). The message is
 * meant for the person at the terminal and names what to change.
 */
export class StartProblem extends Error {
  override readonly name = "StartProblem";
  constructor(
    message: string,
    readonly exitCode: 1 | 2,
  ) {
    super(message);
  }
}

/** The key given as --access-key; a malformed one names what is wrong, never the key. */
export function parseKeyOption(text: string): AccessKey {
  try {
    return parseAccessKey(text);
  } catch (error) {
    if (error instanceof AccessKeyFormatError) throw new StartProblem(`--access-key: ${error.message}`, 2);
    throw error;
  }
}

/** Reads the key file; every failure names the file and what is wrong, never the key. */
export async function readKeyFile(path: string): Promise<AccessKey> {
  try {
    return await readAccessKeyFile(path);
  } catch (error) {
    if (error instanceof AccessKeyFormatError) throw new StartProblem(error.message, 2);
    throw error;
  }
}

/** Reads a password file (one line; its newline is not part of it); never shows the password. */
export async function readPasswordFile(path: string): Promise<string> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    throw new StartProblem(`Cannot read the password file ${path}: ${describeFileError(error)}`, 2);
  }
  const password = text.replace(/\r?\n$/, "");
  if (password === "" || /[\r\n]/.test(password)) {
    throw new StartProblem(`The password file ${path} must hold the password on one line`, 2);
  }
  return password;
}

/**
 * Makes sure the data folder exists. A folder that cannot be written is not an error as long as no
 * setting changes: the returned warning says so.
 */
export async function prepareDataDir(dir: string): Promise<string | undefined> {
  let isFolder: boolean;
  try {
    isFolder = (await stat(dir)).isDirectory();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
      throw new StartProblem(
        `Cannot use the data folder ${dir}: ${describeFileError(error)}; choose another with --data-dir`,
        2,
      );
    }
    try {
      // Settings, the access token and the lane id: its owner's alone.
      await mkdir(dir, { recursive: true, mode: 0o700 });
    } catch (mkdirError) {
      throw new StartProblem(
        `Cannot create the data folder ${dir}: ${await whyNotMade(dir, mkdirError)}; choose another with --data-dir`,
        2,
      );
    }
    return undefined;
  }
  if (!isFolder) {
    throw new StartProblem(
      `The data folder ${dir} is a file, not a folder; choose another with --data-dir`,
      2,
    );
  }
  try {
    await access(dir, constants.W_OK);
  } catch {
    return `The data folder ${dir} is read-only: Vorna Tg runs, but changed settings will not be kept`;
  }
  await makePrivate(dir);
  return undefined;
}

/**
 * Why a folder could not be made. A recursive mkdir says "no such file" for a parent it cannot write
 * on some Node versions, "read-only" or "permission denied" without naming it on others: the
 * nearest parent there is names the real cause.
 */
async function whyNotMade(dir: string, error: unknown): Promise<string> {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== "ENOENT" && code !== "EROFS" && code !== "EACCES" && code !== "EPERM")
    return describeFileError(error);
  let parent = dirname(resolve(dir));
  while (!(await exists(parent)) && dirname(parent) !== parent) parent = dirname(parent);
  try {
    await access(parent, constants.W_OK);
  } catch (parentError) {
    const { code } = parentError as NodeJS.ErrnoException;
    if (code === "EROFS") return `${parent} is on a read-only file system`;
    if (code === "EACCES" || code === "EPERM") return `${parent} is not writable by this user`;
  }
  return describeFileError(error);
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/** A data folder an older version left readable by all holds the token: its owner's alone from now on. */
async function makePrivate(dir: string): Promise<void> {
  try {
    const { mode, uid } = await stat(dir);
    if ((mode & 0o077) !== 0 && uid === process.getuid?.()) await chmod(dir, mode & 0o700);
  } catch {
    // Not ours to change: it stays as it is.
  }
}

/** The server could not listen: say what to change. */
export function listenProblem(error: unknown, host: string, port: number): StartProblem | undefined {
  const { code, syscall } = error as NodeJS.ErrnoException;
  if (syscall !== "listen" && syscall !== "bind" && syscall !== "getaddrinfo") return undefined;
  switch (code) {
    case "EADDRINUSE":
      return new StartProblem(
        `Port ${port} on ${host} is in use (another Vorna Tg?); choose another with --port N, or --port 0 for any free one`,
        2,
      );
    case "EADDRNOTAVAIL":
    case "EAFNOSUPPORT":
    case "ENOTFOUND":
      return new StartProblem(
        `${host} is not an address of this machine; give one of its own with --host, or 0.0.0.0 for all`,
        2,
      );
    case "EACCES":
      return new StartProblem(`Port ${port} needs system privileges; choose one above 1023 with --port N`, 2);
    default:
      return undefined;
  }
}
