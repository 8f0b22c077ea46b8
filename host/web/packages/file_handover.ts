/** Gives a file to the user; in a browser, as a download. */
export interface FileHandover {
  save(
    fileName: string,
    content: Uint8Array | string | Blob,
    type: string,
  ): void;
}

// Long enough for the browser to start reading the object URL.
const objectUrlLifetimeMs = 60_000;

/** Hands a file over as a download through an object URL and an `<a download>` click. */
export function browserFileHandover(page?: Document): FileHandover {
  return {
    save(fileName, content, type) {
      const owner = page ?? document;
      // A Blob is handed on by reference; bytes are copied off their buffer.
      const part =
        typeof content === "string" || content instanceof Blob
          ? content
          : content.slice();
      const url = URL.createObjectURL(new Blob([part], { type }));
      const link = owner.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      link.style.display = "none";
      owner.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
      }
    },
  };
}
