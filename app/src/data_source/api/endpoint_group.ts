import type { FileSystem } from "../../platform/fs";
import type { Requester } from "../http/requester";

/** What every endpoint group sends through. */
export class EndpointGroup {
  constructor(
    protected readonly requester: Requester,
    /** Asked at each upload: start-up picks the file system after the API may have been made. */
    protected readonly files: () => FileSystem,
  ) {}

  /** The file at a path, named after its base name for the upload. */
  protected async uploadFile(path: string): Promise<File> {
    const file = await this.files().getFile(path);
    return new File([file], path.split("/").filter(Boolean).pop() ?? "file");
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type GroupClass = abstract new (...args: any[]) => EndpointGroup;

/** Header that lets the server answer a repeated paying request without moving money twice. */
export function idempotent(key: string): { headers: Record<string, string> } {
  return { headers: { "Idempotency-Key": key } };
}
