import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startPortal, type RunningPortal } from '../portal/server';
import { appOrigins } from './support/own-portal';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let portal: RunningPortal | undefined;

/** Starts the reference Portal on a free port, serving the built app. */
export default async function setup(project: TestProject) {
  const appDir = resolve(import.meta.dirname, '..', 'www');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error('The browser tests need the built app: run "npm run build" first.');
  }
  portal = await startPortal({ appDir, port: 0, host: '127.0.0.1', corsOrigins: appOrigins });
  project.provide('appUrl', portal.url.replace('localhost', '127.0.0.1'));
  return async () => {
    await portal?.close();
  };
}
