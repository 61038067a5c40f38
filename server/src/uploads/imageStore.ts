import fs from "node:fs/promises";
import path from "node:path";
import { randomUUID } from "node:crypto";

const GENERATED_NAME = /^[0-9a-f-]{36}\.jpg$/;

/** Uploaded images live in a private folder of DATA_DIR/uploads under generated names; nothing serves the folder. */
export function imageStore(dataDir: string, folderName: string) {
  const folder = path.join(dataDir, "uploads", folderName);

  const pathOf = (name: string): string => {
    if (!GENERATED_NAME.test(name)) throw new Error(`Not a stored image name: ${name}`);
    return path.join(folder, name);
  };

  return {
    async save(jpeg: Buffer): Promise<string> {
      await fs.mkdir(folder, { recursive: true, mode: 0o700 });
      const name = `${randomUUID()}.jpg`;
      await fs.writeFile(pathOf(name), jpeg, { mode: 0o600, flag: "wx" });
      return name;
    },
    read: (name: string): Promise<Buffer> => fs.readFile(pathOf(name)),
    remove: (name: string): Promise<void> => fs.rm(pathOf(name), { force: true }),
  };
}

export type ImageStore = ReturnType<typeof imageStore>;
