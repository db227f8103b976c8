import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";

export type AppDirectory = "temp" | "documents" | "downloads";

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; gives its platform address and its length in bytes. */
  close(): Promise<WrittenFile>;
}

export interface WrittenFile {
  readonly uri: string;
  readonly size: number;
}

/** The app's directories and writing files into them. */
export interface FilesPort {
  /** False where the platform has no such directory (Android has no writable downloads folder). */
  hasDirectory(dir: AppDirectory): Promise<boolean>;
  /**
   * Writes UTF-8 text, replacing a file of that name; gives the file's address. `folder`
   * (one level, made when missing) sits inside the directory.
   */
  writeText(dir: AppDirectory, name: string, text: string, folder?: string): Promise<string>;
  /**
   * Writes a file piece by piece, e.g. a download, replacing one of that name;
   * `folder` (one level, made when missing) sits inside the directory.
   */
  openWriter(dir: AppDirectory, name: string, folder?: string): Promise<FileWriter>;
  /** Removes a file written by `openWriter`; a missing file is no failure. */
  deleteFile(dir: AppDirectory, name: string, folder?: string): Promise<void>;
}

/** File names that cannot leave their directory. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\]+/g, "_").replace(/^\.+/, "_");
  return cleaned || "file";
}

/** The file's path inside its directory, with the folder when there is one. */
function pathIn(name: string, folder: string | undefined): string {
  const file = safeFileName(name);
  return folder === undefined ? file : `${safeFileName(folder)}/${file}`;
}

const capDir: Record<Exclude<AppDirectory, "downloads">, Directory> = {
  temp: Directory.Cache,
  documents: Directory.Data,
};

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

/**
 * Capacitor's file system: Android's app folders, or IndexedDB in a browser.
 * `downloads` goes through `onDownload` where the platform offers one.
 */
export function capacitorFiles(
  onDownload?: (name: string, data: Blob) => Promise<string>,
): FilesPort {
  const dirOf = (dir: AppDirectory): Directory => {
    if (dir === "downloads") throw new Error("no downloads directory on this platform");
    return capDir[dir];
  };
  return {
    hasDirectory: (dir) => Promise.resolve(dir !== "downloads" || onDownload !== undefined),
    async writeText(dir, name, text, folder) {
      const file = safeFileName(name);
      if (dir === "downloads" && onDownload) {
        return onDownload(file, new Blob([text], { type: "application/json;charset=utf-8" }));
      }
      const r = await Filesystem.writeFile({
        path: pathIn(name, folder),
        directory: dirOf(dir),
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return r.uri;
    },
    async openWriter(dir, name, folder) {
      if (dir === "downloads" && onDownload) {
        const file = safeFileName(name);
        const parts: Uint8Array[] = [];
        let size = 0;
        return {
          write: (chunk) => {
            parts.push(chunk.slice());
            size += chunk.length;
            return Promise.resolve();
          },
          close: async () => ({ uri: await onDownload(file, new Blob(parts as BlobPart[])), size }),
        };
      }
      const directory = dirOf(dir);
      const path = pathIn(name, folder);
      await Filesystem.writeFile({ path, directory, data: "", recursive: true });
      let chain = Promise.resolve();
      let size = 0;
      return {
        write(chunk) {
          const data = toBase64(chunk);
          size += chunk.length;
          chain = chain.then(() => Filesystem.appendFile({ path, directory, data }));
          return chain;
        },
        async close() {
          await chain;
          // The browser's file system keeps base64 and reports its length, so the
          // written bytes are counted here on every platform.
          return { uri: (await Filesystem.getUri({ path, directory })).uri, size };
        },
      };
    },
    async deleteFile(dir, name, folder) {
      const directory = dirOf(dir);
      const path = pathIn(name, folder);
      try {
        await Filesystem.stat({ path, directory });
      } catch {
        return;
      }
      await Filesystem.deleteFile({ path, directory });
    },
  };
}

/** A browser's downloads: the file is handed to the browser as a Blob. */
export function browserDownload(
  doc: Document = document,
): (name: string, data: Blob) => Promise<string> {
  return (name, data) => {
    const url = URL.createObjectURL(data);
    const a = doc.createElement("a");
    a.href = url;
    a.download = name;
    a.rel = "noopener";
    doc.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve(`downloads/${name}`);
  };
}

export class FakeFiles implements FilesPort {
  files = new Map<string, string | Uint8Array>();
  directories = new Set<AppDirectory>(["temp", "documents", "downloads"]);
  failWrites = false;

  hasDirectory(dir: AppDirectory): Promise<boolean> {
    return Promise.resolve(this.directories.has(dir));
  }
  writeText(dir: AppDirectory, name: string, text: string, folder?: string): Promise<string> {
    if (this.failWrites || !this.directories.has(dir))
      return Promise.reject(new Error("write failed"));
    const path = `${dir}/${dir === "downloads" ? safeFileName(name) : pathIn(name, folder)}`;
    this.files.set(path, text);
    return Promise.resolve(path);
  }
  openWriter(dir: AppDirectory, name: string, folder?: string): Promise<FileWriter> {
    if (this.failWrites || !this.directories.has(dir))
      return Promise.reject(new Error("write failed"));
    const path = `${dir}/${pathIn(name, folder)}`;
    const parts: Uint8Array[] = [];
    let size = 0;
    // The file exists, empty, from the opening on, as on a device.
    this.files.set(path, new Uint8Array());
    return Promise.resolve({
      write: (chunk) => {
        if (this.failWrites) return Promise.reject(new Error("write failed"));
        parts.push(chunk.slice());
        size += chunk.length;
        return Promise.resolve();
      },
      close: () => {
        const all = new Uint8Array(size);
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        this.files.set(path, all);
        return Promise.resolve({ uri: path, size });
      },
    });
  }
  deleteFile(dir: AppDirectory, name: string, folder?: string): Promise<void> {
    this.files.delete(`${dir}/${pathIn(name, folder)}`);
    return Promise.resolve();
  }
}
