/**
 * Protected storage: the system keyring through secret-tool where it works (secrets go over
 * standard input, never on a command line), otherwise a file only the user can read. No secret
 * value is ever logged.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import type { SecretStore } from './api';
import { findExecutable, run } from './tools';

const SecretFileSchema = z.record(z.string(), z.string());

/** Keeps secrets in `<userDataDir>/secrets.json`, mode 0600, replaced atomically. */
export class FileSecretStore implements SecretStore {
  private readonly path: string;

  constructor(private readonly userDataDir: string) {
    this.path = join(userDataDir, 'secrets.json');
  }

  async isProtected(): Promise<boolean> {
    return false;
  }

  private read(): Record<string, string> {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const unreadable = new Error(`The secrets file ${this.path} is not readable as a secrets file`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The parser's message quotes the text, and with it the secrets.
      throw unreadable;
    }
    const parsed = SecretFileSchema.safeParse(json);
    if (!parsed.success) throw unreadable;
    return parsed.data;
  }

  private write(values: Record<string, string>): void {
    mkdirSync(this.userDataDir, { recursive: true, mode: 0o700 });
    const temporary = `${this.path}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(temporary, JSON.stringify(values), { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, this.path);
  }

  async get(key: string): Promise<string | null> {
    return this.read()[key] ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.write({ ...this.read(), [key]: value });
  }

  async delete(key: string): Promise<void> {
    const values = this.read();
    if (!(key in values)) return;
    delete values[key];
    this.write(values);
  }
}

/** The freedesktop secret service through secret-tool; attributes name the application and key. */
export class SecretToolStore implements SecretStore {
  constructor(
    private readonly secretTool: string,
    private readonly service: string,
  ) {}

  async isProtected(): Promise<boolean> {
    return true;
  }

  private attributes(key: string): string[] {
    return ['service', this.service, 'account', key];
  }

  async get(key: string): Promise<string | null> {
    const result = await run(this.secretTool, ['lookup', ...this.attributes(key)]);
    // secret-tool exits 1 without output when nothing is stored under these attributes.
    if (result.code !== 0) {
      if (result.stderr.trim()) throw new Error(`The system keyring could not be read (secret-tool exit ${result.code})`);
      return null;
    }
    return result.stdout;
  }

  async set(key: string, value: string): Promise<void> {
    const result = await run(this.secretTool, ['store', `--label=${this.service} ${key}`, ...this.attributes(key)], { input: value });
    if (result.code !== 0) throw new Error(`The system keyring could not store a secret (secret-tool exit ${result.code})`);
  }

  async delete(key: string): Promise<void> {
    await run(this.secretTool, ['clear', ...this.attributes(key)]);
  }
}

/**
 * Picks the keyring when secret-tool is installed and a round trip through it works (it is
 * installed without a running secret service often enough), otherwise the file.
 */
export class AutoSecretStore implements SecretStore {
  private chosen: Promise<SecretStore> | undefined;

  constructor(
    private readonly userDataDir: string,
    private readonly service: string,
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly pathVariable = process.env.PATH,
  ) {}

  private store(): Promise<SecretStore> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  private async choose(): Promise<SecretStore> {
    const secretTool = this.platform === 'linux' ? findExecutable(['secret-tool'], this.pathVariable) : undefined;
    if (secretTool) {
      const keyring = new SecretToolStore(secretTool, this.service);
      const probeKey = '__murvale-probe__';
      const probe = randomBytes(8).toString('hex');
      try {
        await keyring.set(probeKey, probe);
        const back = await keyring.get(probeKey);
        await keyring.delete(probeKey);
        if (back === probe) return keyring;
      } catch {
        // no working secret service: fall back to the file
      }
    }
    return new FileSecretStore(this.userDataDir);
  }

  async isProtected(): Promise<boolean> {
    return (await this.store()).isProtected();
  }
  async get(key: string): Promise<string | null> {
    return (await this.store()).get(key);
  }
  async set(key: string, value: string): Promise<void> {
    return (await this.store()).set(key, value);
  }
  async delete(key: string): Promise<void> {
    return (await this.store()).delete(key);
  }
}
