// Writes picked files into the Origin Private File System through a sync access handle, one file
// per message, in chunks: the other way the media store could keep originals.
const chunkBytes = 4 * 1024 * 1024;

interface SyncHandle {
  write(buffer: ArrayBufferView, options: { at: number }): number;
  flush(): void;
  close(): void;
}

self.onmessage = (e: MessageEvent<{ file: File; name: string }>) => {
  write(e.data).then(
    () => self.postMessage({ name: e.data.name }),
    (error: unknown) => self.postMessage({ name: e.data.name, error: String(error) }),
  );
};

async function write(data: { file: File; name: string }): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(data.name, { create: true });
  const access = (await (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle()) as SyncHandle;
  try {
    for (let at = 0; at < data.file.size; at += chunkBytes) {
      const bytes = new Uint8Array(await data.file.slice(at, at + chunkBytes).arrayBuffer());
      access.write(bytes, { at });
    }
    access.flush();
  } finally {
    access.close();
  }
}
