import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { remote } from 'webdriverio';
import { until, type EngineDriver, type EngineLauncher } from './engine';

type Session = Awaited<ReturnType<typeof remote>>;

const browserScript = join(import.meta.dirname, 'webkit-browser.py');

/**
 * WebKitGTK: WebKitWebDriver driving the phone-sized window of
 * webkit-browser.py, on an X server of its own (Xvfb picks a free display).
 * The page's language comes from the process locale, generated for the run.
 */
export const webkitLauncher: EngineLauncher = async (settings) => {
  const folder = await mkdtemp(join(tmpdir(), 'orvalis-webkit-'));
  const processes: ChildProcess[] = [];
  const stopAll = async () => {
    for (const child of processes.reverse()) child.kill();
    await rm(folder, { recursive: true, force: true });
  };
  try {
    const posixLocale = `${settings.locale.replace('-', '_')}.UTF-8`;
    await mkdir(join(folder, 'locales'));
    await promisify(execFile)('localedef', [
      '-i',
      settings.locale.replace('-', '_'),
      '-f',
      'UTF-8',
      join(folder, 'locales', posixLocale),
    ]);
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    processes.push(xvfb);
    const display = await firstLine(xvfb, 3);

    const port = await freePort();
    const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
      stdio: 'ignore',
      env: {
        ...process.env,
        DISPLAY: `:${display}`,
        LANG: posixLocale,
        LC_ALL: posixLocale,
        LOCPATH: join(folder, 'locales'),
        // No accessibility bus in a test X server: GTK would warn on every start.
        NO_AT_BRIDGE: '1',
      },
    });
    processes.push(driverProcess);
    await until(
      'WebKitWebDriver to listen',
      async () => ((await fetch(`http://127.0.0.1:${port}/status`)).ok ? true : undefined),
      60_000,
    );

    const startSession = () =>
      remote({
        hostname: '127.0.0.1',
        port,
        logLevel: 'silent',
        connectionRetryTimeout: 120_000,
        capabilities: {
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': {
            binary: browserScript,
            args: [
              '--automation',
              `--data-dir=${join(folder, 'profile')}`,
              `--width=${settings.viewport.width}`,
              `--height=${settings.viewport.height}`,
              `--user-agent=${settings.userAgent}`,
              ...settings.initScripts.map((script) => `--init-script=${script}`),
            ],
          },
        } as WebdriverIO.Capabilities,
      });
    let session: Session = await startSession();
    const driver: EngineDriver = {
      name: 'webkit',
      async goto(url) {
        await session.url(url);
      },
      evaluate: <T>(expression: string) => session.execute(`return (${expression});`) as Promise<T>,
      async clickAt(x, y) {
        await session
          .action('pointer', { parameters: { pointerType: 'mouse' } })
          .move({ x, y, origin: 'viewport' })
          .down()
          .up()
          .perform();
      },
      // One key at a time: sent together, WebKitGTK's driver merges a key typed
      // twice in a row into one ("//" arrives as "/").
      async type(text) {
        for (const key of text) await session.keys([key]);
      },
      async screenshot(path) {
        await session.saveScreenshot(path);
      },
      async restart() {
        await session.deleteSession();
        session = await startSession();
      },
      async close() {
        await session.deleteSession().catch(() => undefined);
        await stopAll();
      },
    };
    return driver;
  } catch (error) {
    await stopAll();
    throw error;
  }
};

/** The first line the child writes on file descriptor `fd`. */
function firstLine(child: ChildProcess, fd: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = child.stdio[fd];
    if (!stream) return reject(new Error(`no descriptor ${fd}`));
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`${child.spawnfile} exited with ${code}`)));
    child.once('error', reject);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
