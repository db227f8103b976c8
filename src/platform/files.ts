import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";

export type AppDirectory = "temp" | "documents" | "downloads";

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; gives its platform address. */
  close(): Promise<string>;
}

/** The app's directories and writing files into them. */
export interface FilesPort {
  /** False where the platform has no such directory (Android has no writable downloads folder). */
  hasDirectory(dir: AppDirectory): Promise<boolean>;
  /** Writes UTF-8 text, replacing a file of that name; gives the file's address. */
  writeText(dir: AppDirectory, name: string, text: string): Promise<string>;
  /** Writes a file piece by piece, e.g. a download. */
  openWriter(dir: AppDirectory, name: string): Promise<FileWriter>;
}

/** File names that cannot leave their directory. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\]+/g, "_").replace(/^\.+/, "_");
  return cleaned || "file";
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
    async writeText(dir, name, text) {
      const file = safeFileName(name);
      if (dir === "downloads" && onDownload) {
        return onDownload(file, new Blob([text], { type: "application/json;charset=utf-8" }));
      }
      const r = await Filesystem.writeFile({
        path: file,
        directory: dirOf(dir),
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return r.uri;
    },
    async openWriter(dir, name) {
      const file = safeFileName(name);
      if (dir === "downloads" && onDownload) {
        const parts: Uint8Array[] = [];
        return {
          write: (chunk) => {
            parts.push(chunk.slice());
            return Promise.resolve();
          },
          close: () => onDownload(file, new Blob(parts as BlobPart[])),
        };
      }
      const directory = dirOf(dir);
      await Filesystem.writeFile({ path: file, directory, data: "", recursive: true });
      let chain = Promise.resolve();
      return {
        write(chunk) {
          const data = toBase64(chunk);
          chain = chain.then(() => Filesystem.appendFile({ path: file, directory, data }));
          return chain;
        },
        async close() {
          await chain;
          return (await Filesystem.getUri({ path: file, directory })).uri;
        },
      };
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
  writeText(dir: AppDirectory, name: string, text: string): Promise<string> {
    if (this.failWrites || !this.directories.has(dir))
      return Promise.reject(new Error("write failed"));
    const path = `${dir}/${safeFileName(name)}`;
    this.files.set(path, text);
    return Promise.resolve(path);
  }
  openWriter(dir: AppDirectory, name: string): Promise<FileWriter> {
    if (this.failWrites || !this.directories.has(dir))
      return Promise.reject(new Error("write failed"));
    const path = `${dir}/${safeFileName(name)}`;
    const parts: number[] = [];
    return Promise.resolve({
      write: (chunk) => {
        parts.push(...chunk);
        return Promise.resolve();
      },
      close: () => {
        this.files.set(path, Uint8Array.from(parts));
        return Promise.resolve(path);
      },
    });
  }
}
