// A helper client holding fixed records, recording every command posted on it.

export interface PostedCommand {
  client: string;
  command: string;
  data: unknown;
}

/**
 * Stands in for a helper client in tests. A caller that wants to read the posted commands passes
 * in its own array.
 */
export class FakeSoftwareClient {
  constructor(
    private readonly name: string,
    private readonly children: Record<string, Record<string, unknown>> = {},
    private readonly posted: PostedCommand[] = [],
    private readonly failPosts = false,
  ) {}

  clientName(): string {
    return this.name;
  }
  getChildren(): string[] {
    return Object.keys(this.children);
  }
  getChild(key: string): Record<string, unknown> | null {
    // The shallow copy keeps a caller's changes to top-level fields out of the stored record.
    return this.children[key] ? { ...this.children[key] } : null;
  }
  getChildProperty(key: string, name: string): unknown {
    return this.children[key]?.[name];
  }
  childExists(key: string): boolean {
    // Counts own keys alone, so an inherited name such as toString is not a child.
    return Object.hasOwn(this.children, key);
  }
  setChild(key: string, record: Record<string, unknown>): void {
    this.children[key] = record;
  }
  async post(command: string, _parameters?: unknown, data?: unknown): Promise<unknown> {
    this.posted.push({ client: this.name, command, data });
    // Thrown after the recording, so a refused command is still listed.
    if (this.failPosts) throw new Error('the helper refused');
    return {};
  }
}
