/*
 * Starts one server for the whole test run, hands its address to the tests through vitest's
 * provided context and returns the teardown that closes it. The check for the build comes first,
 * so a missing one stops the run before a server exists.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import type { RunningPortal } from '../portal/server';
import { BUILT_APP, startAppPortal } from './support/own-portal';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let portal: RunningPortal | undefined;

/** Starts the reference Portal on a free port, serving the built app. */
export default async function setup(project: TestProject) {
  if (!existsSync(resolve(BUILT_APP, 'index.html'))) {
    throw new Error('The browser tests need the built app: run "npm run build" first.');
  }
  portal = await startAppPortal();
  project.provide('appUrl', portal.url);
  return async () => {
    await portal?.close();
  };
}
