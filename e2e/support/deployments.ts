import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stack } from './test-stack.mjs';
// @ts-expect-error the harness is plain JavaScript
import { createStaticHandler } from '../harness/app/static-server.mjs';
// @ts-expect-error the harness is plain JavaScript
import { listen } from '../harness/lib/http.mjs';

interface Listening {
  port: number;
  close(): Promise<void>;
}

/**
 * A web host of its own for one test, serving a copy of the test build that the test can
 * replace with a newer deployment while the page is open.
 */
export class StagedHost {
  private readonly root = mkdtempSync(path.join(tmpdir(), 'tovik-deploy-'));
  private current = '';
  private server: Listening | null = null;
  private deployments = 0;

  get url(): string {
    return `http://127.0.0.1:${this.server?.port}`;
  }

  async start(): Promise<void> {
    this.deploy();
    this.server = (await listen(
      0,
      createStaticHandler(() => this.current),
    )) as Listening;
  }

  /** Puts a new build live: the same app with its own build mark, so the offline worker sees a new version. */
  deploy(): number {
    const build = ++this.deployments;
    const dir = path.join(this.root, `build-${build}`);
    cpSync(path.resolve(stack.appDir), dir, { recursive: true });
    const indexFile = path.join(dir, 'index.html');
    const index = readFileSync(indexFile, 'utf8').replace(
      '<head>',
      `<head><meta name="tovik-build" content="${build}">`,
    );
    writeFileSync(indexFile, index);
    const manifestFile = path.join(dir, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
      hashTable: Record<string, string>;
    };
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest));
    this.current = dir;
    return build;
  }

  async stop(): Promise<void> {
    await this.server?.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}
